import type { RootStackScreenProps } from '@/core/navigationTypes';
import { findById } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { NoItem } from '@/widgets/NoItem';

import { ExpenseForm } from './ExpenseForm';

/** The expense form filled from one of the user's own expenses. */
export function EditExpenditure({ route }: RootStackScreenProps<'EditExpenditure'>) {
  const { groupId, partyId, transactionId, transaction: handedOver } = route.params;
  // Opened from its address (a reload), the form finds the expense in the store.
  const stored = useAppSelector((s) => findById(findById(s.data.parties, partyId)?.transactions ?? undefined, transactionId));
  const transaction = handedOver ?? stored;
  if (!transaction) return <NoItem testID="editExpenditure-missing" text="This expense is no longer available." />;
  return <ExpenseForm groupId={groupId} partyId={partyId} transaction={transaction} />;
}
