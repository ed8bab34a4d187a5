/*
 * Puts all the money of one plan on a single scrolling screen. `planMoneyOf` turns the stored plan
 * into balances, settlement rows, seats and payments, and each section gets its piece together
 * with the same members and currency. The only state is the settlement row being marked as paid:
 * the table sets it, and `MarkAsPaid` receives it and clears it on closing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { toNumber } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { displayNumber } from '@/widgets/displayNumber';
import { PlanGone } from '@/widgets/PlanGone';
import { WideSeparator } from '@/widgets/WideSeparator';

import { BalanceList } from './BalanceList';
import { MarkAsPaid } from './MarkAsPaid';
import { PaymentList } from './PaymentList';
import { planMoneyOf, type SettlementRow } from './planMoney';
import { SeatChargeList } from './SeatChargeList';
import { SettlementTable } from './SettlementTable';

/**
 * The money of a plan as the service settled it: the balances and the total, who pays how
 * much to whom (each row marked paid by its debtor or creditor), the car seats, the payments.
 */
export function Expenses({ route, navigation }: RootStackScreenProps<'Expenses'>) {
  const { groupId, partyId } = route.params;
  const { plan, members: users, userId } = usePlanOfRoute(partyId);
  // The row doubles as the open flag: null means that no payment is being marked.
  const [paying, setPaying] = useState<SettlementRow | null>(null);

  // Deleted meanwhile, e.g. by its maker on another phone.
  if (!plan) return <PlanGone testID="expenses" />;

  // Derived again at each render instead of being kept in state, so a changed plan shows at once.
  // It has to follow the check above, which rules out a missing plan.
  const money = planMoneyOf(plan);
  const fee = plan.admission_fee;
  // The price is hidden for null, undefined, an empty text and whatever `toNumber` reads as 0. The
  // empty text has its own test, so hiding it does not depend on how `toNumber` treats it.
  const hasFee = fee !== null && fee !== undefined && fee !== '' && toNumber(fee) !== 0;

  // The balances are left out when there are none, while the table, the seats and the payments are
  // rendered either way with whatever lists they get. `MarkAsPaid` also stays mounted and receives
  // a null row until `onMarkPaid` supplies one.
  return (
    <ScrollView testID="expenses" style={styles.screen} contentContainerStyle={styles.content}>
      {hasFee ? (
        <>
          <Text testID="expenses-fixedPrice" style={styles.fixedPrice}>
            {`Fixed Price: ${displayNumber(toNumber(fee))} ${plan.admission_fee_unite ?? ''}`}
          </Text>
          <WideSeparator />
        </>
      ) : null}
      <ButtonWendaro
        testID="expenses-add"
        text="Add/Edit Expense"
        containerStyle={[customButtonStyle1, styles.button]}
        onPress={() => navigation.navigate('AddExpenses', { groupId, partyId })}
      />
      <ButtonWendaro
        testID="expenses-detail"
        text="Detail"
        containerStyle={[customButtonStyle1, styles.button]}
        onPress={() => navigation.navigate('ExpendituresDetail', { partyId, groupId })}
      />

      {money.balances.length > 0 ? (
        <BalanceList
          balances={money.balances}
          users={users}
          userId={userId}
          currency={money.currency}
          totalCents={money.totalCents}
          seatsCents={money.seatsCents}
        />
      ) : null}
      <SettlementTable
        rows={money.rows}
        users={users}
        userId={userId}
        currency={money.currency}
        anything={money.anything}
        onMarkPaid={setPaying}
      />
      <SeatChargeList seats={money.seats} users={users} currency={money.currency} />
      <PaymentList partyId={partyId} payments={money.payments} users={users} userId={userId} currency={money.currency} />
      <MarkAsPaid partyId={partyId} row={paying} users={users} currency={money.currency} onClose={() => setPaying(null)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  fixedPrice: { fontSize: 18, fontWeight: 'bold', color: Colors.darkPrimary, textAlign: 'center' },
  button: { marginTop: 12 },
});
