import type { RootStackScreenProps } from '@/core/navigationTypes';

import { ExpenditureList } from './ExpenditureList';

/** Every expense of a plan; the buttons show on the user's own. */
export function ExpendituresDetail({ route }: RootStackScreenProps<'ExpendituresDetail'>) {
  const { partyId, groupId } = route.params;
  return <ExpenditureList testID="expendituresDetail" partyId={partyId} groupId={groupId} />;
}
