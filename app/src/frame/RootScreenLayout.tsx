import { type ReactNode, Suspense } from 'react';

import { needsSession } from '@/core/addresses';
import { useFirstDataArrived } from '@/core/firstData';
import { ContentColumn, type ContentWidth } from '@/widgets/ContentColumn';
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

// On a wide window most screens keep a readable column; these take more. The frame lays
// out its own screens beside the side menu.
const CONTENT_WIDTHS: Readonly<Record<string, ContentWidth>> = {
  DrawerMode: 'full',
  Map: 'full',
  DetailPlan: 'twoColumns',
  Gallery: 'twoColumns',
};

/** How every screen of the root stack is laid out: in its column, once its code and its data have arrived. */
export function RootScreenLayout({ routeName, children }: { routeName: string; children: ReactNode }) {
  return (
    <ContentColumn width={CONTENT_WIDTHS[routeName] ?? 'column'}>
      <Suspense fallback={<MyActivityIndicator testID="screen-loading" />}>
        <FirstDataGate routeName={routeName}>{children}</FirstDataGate>
      </Suspense>
    </ContentColumn>
  );
}
