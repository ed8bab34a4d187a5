import { type ReactNode, Suspense } from 'react';

import { needsSession } from '@/core/addresses';
import { useFirstDataArrived } from '@/core/firstData';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';

// Screens that draw without the plans and groups: the sign-in steps, the frame that fetches
// them, the place picker and the profile picture picker.
const DRAWS_WITHOUT_DATA: ReadonlySet<string> = new Set(['DrawerMode', 'Map', 'PickProfileImage']);

/**
 * A screen of the root stack that reads plans or groups waits for the first answer: opened
 * from an address (a reload, a link), it would otherwise take its plan for deleted.
 */
export function FirstDataGate({ routeName, children }: { routeName: string; children: ReactNode }) {
  const arrived = useFirstDataArrived();
  if (arrived || !needsSession(routeName) || DRAWS_WITHOUT_DATA.has(routeName)) return children;
  return <MyActivityIndicator testID="firstData-loading" />;
}

/** How every screen of the root stack is laid out: its code and its data have arrived. */
export function RootScreenLayout({ routeName, children }: { routeName: string; children: ReactNode }) {
  return (
    <Suspense fallback={<MyActivityIndicator testID="screen-loading" />}>
      <FirstDataGate routeName={routeName}>{children}</FirstDataGate>
    </Suspense>
  );
}
