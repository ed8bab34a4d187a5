import type { RootStackScreenProps } from '@/core/navigationTypes';

import { ExpenditureList } from './ExpenditureList';

/** The expenses of a plan that the signed-in user paid. */
export function UserAddedExpenses({ route }: RootStackScreenProps<'UserAddedExpenses'>) {
  const { partyId, groupId } = route.params;
  return <ExpenditureList testID="userAddedExpenses" partyId={partyId} groupId={groupId} own />;
}
