/*
 * Lists the expenses of one plan and owns the single delete dialog that its boxes share. A box
 * stores its record here and opens the dialog; confirming sends the request for that record.
 */
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import * as api from '@/core/api';
import type { RootStackParamList } from '@/core/navigationTypes';
import { type Id, sameId, type TransactionRecord } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';

import { ExpenditureBox } from './ExpenditureBox';

export interface ExpenditureListProps {
  partyId: Id;
  groupId: Id;
  /** Only the expenses the signed-in user paid. */
  own?: boolean;
  testID: string;
}

/** A plan's expenses, one box each, from the store; the payer deletes after a confirmation. */
export function ExpenditureList({ partyId, groupId, own = false, testID }: ExpenditureListProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { plan, members: users, userId } = usePlanOfRoute(partyId);
  const [showModal, setShowModal] = useState(false);
  // Cancelling only hides the dialog, so the last choice stays here until another box replaces it.
  const [selectedTransaction, setSelectedTransaction] = useState<TransactionRecord | null>(null);

  // Anything but an array counts as no expenses, which leads to the `NoItem` line. Without `own`,
  // `shown` is the plan's own array, so it must not be sorted or changed in place.
  const all = Array.isArray(plan?.transactions) ? plan.transactions : [];
  const shown = own ? all.filter((transaction) => sameId(transaction.payer, userId)) : all;

  // The dialog closes at once, without waiting for the answer. The list is not edited here: a box
  // goes away when the plan no longer holds its expense.
  const deleteExpenditure = () => {
    setShowModal(false);
    if (!selectedTransaction) return;
    api.deletePartyTransaction(partyId, selectedTransaction.id, {
      successAlertM: 'submitted successfully',
      dangerAlertM: 'some thing went wrong',
    });
  };

  // Stays below the hooks, since React needs the same hooks in the same order at each render and
  // the plan can vanish while the screen is open.
  if (!plan) return <PlanGone testID={testID} />;

  // An empty currency text becomes null, the value for which a box shows digits only.
  return (
    <ScrollView testID={testID} style={styles.screen} contentContainerStyle={styles.content}>
      {shown.length === 0 ? <NoItem testID={`${testID}-empty`} /> : null}
      {shown.map((transaction) => (
        <ExpenditureBox
          key={String(transaction.id)}
          users={users}
          transaction={transaction}
          userBox={own}
          partyId={partyId}
          groupId={groupId}
          currency={typeof plan.currency === 'string' && plan.currency !== '' ? plan.currency : null}
          navigation={navigation}
          setSelectedTransaction={setSelectedTransaction}
          setShowModal={setShowModal}
        />
      ))}
      <DeleteToast
        testID={`${testID}-deleteToast`}
        showModal={showModal}
        onCancel={() => setShowModal(false)}
        onDelete={deleteExpenditure}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
});
