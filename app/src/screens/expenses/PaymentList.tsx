/*
 * Shows the recorded payments and lets the user remove the ones they recorded. A row's button only
 * puts its payment into state, which opens the one confirmation toast that the rows share;
 * confirming there sends the deletion. The rows come straight from the payments prop, so a removed
 * payment disappears when the parent passes a list without it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import * as api from '@/core/api';
import { moneyText } from '@/core/moneyText';
import { type Id, memberName, sameId, type UserRecord } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { TextColors } from '@/widgets/textColors';

import type { Payment } from './planMoney';

export interface PaymentListProps {
  partyId: Id;
  payments: readonly Payment[];
  users: readonly UserRecord[];
  userId: Id | undefined;
  currency: string | null;
}

/** The payments members recorded, apart from the expenses; whoever recorded one may remove it. */
export function PaymentList({ partyId, payments, users, userId, currency }: PaymentListProps) {
  // The payment awaiting confirmation; null means that the toast is hidden.
  const [chosen, setChosen] = useState<Payment | null>(null);
  // Stands after useState because hooks must run on every render. An empty list shows neither the
  // heading nor the toast.
  if (payments.length === 0) return null;

  const remove = () => {
    const payment = chosen;
    // Hides the toast before the request goes out, so a second confirmation finds nothing chosen.
    // The constant above still holds the payment to delete.
    setChosen(null);
    if (payment === null) return;
    api.deletePartyPayment(partyId, payment.id, { successAlertM: 'submitted successfully', dangerAlertM: 'some thing went wrong' });
  };

  return (
    <View testID="expenses-payments" style={styles.box}>
      <Text style={styles.heading}>Payments</Text>
      {payments.map((payment) => {
        // Shared stem of the ids below: payment 4 gives expenses-payment-4, with -line and -remove
        // added for its parts.
        const testID = `expenses-payment-${payment.id}`;
        return (
          <View key={payment.id} testID={testID} style={styles.payment}>
            <View style={styles.texts}>
              <Text testID={`${testID}-line`} style={styles.line}>
                {`${memberName(users, payment.from)} paid ${memberName(users, payment.to)} ${moneyText(payment.cents, currency)}`}
              </Text>
              <Text style={styles.recorder}>{`recorded by ${memberName(users, payment.recordedBy)}`}</Text>
            </View>
            {sameId(payment.recordedBy, userId) ? (
              <ButtonWendaro
                testID={`${testID}-remove`}
                text="Remove"
                accessibilityLabel="Remove this payment"
                containerStyle={styles.remove}
                onPress={() => setChosen(payment)}
              />
            ) : null}
          </View>
        );
      })}
      <DeleteToast testID="expenses-payments-deleteToast" showModal={chosen !== null} onCancel={() => setChosen(null)} onDelete={remove} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  heading: { fontSize: 17, fontWeight: 'bold', color: Colors.darkPrimary },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderColor: Colors.dividerColor,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    marginTop: 6,
  },
  texts: { flex: 1 },
  line: { color: Colors.primaryText, fontWeight: 'bold' },
  recorder: { color: TextColors.secondaryOnLight, marginTop: 2 },
  remove: { backgroundColor: Colors.danger },
});
