import type { RootStackScreenProps } from '../../core/navigationTypes';
import { ExpenseForm } from './ExpenseForm';

/** The expense form filled from one of the user's own expenses. */
export function EditExpenditure({ route }: RootStackScreenProps<'EditExpenditure'>) {
  const { groupId, partyId, transaction } = route.params;
  return <ExpenseForm groupId={groupId} partyId={partyId} transaction={transaction} />;
}

export default EditExpenditure;
