import type { RootStackScreenProps } from '@/core/navigationTypes';

import { ExpenseForm } from './ExpenseForm';

/** The expense form for a new expense of the signed-in user. */
export function AddExpenses({ route }: RootStackScreenProps<'AddExpenses'>) {
  const { groupId, partyId } = route.params;
  return <ExpenseForm groupId={groupId} partyId={partyId} />;
}
