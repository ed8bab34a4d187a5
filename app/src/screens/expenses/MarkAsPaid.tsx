/*
 * Asks how much of one settlement row was paid and sends that to the service as a payment. The
 * outer component decides whether there is a dialog at all and gives it its key; the inner one
 * holds the typed text and the message shown under it. Recording checks the text against the row
 * first, and only a text that passes is sent. Success calls onClose, while a refusal turns into a
 * message and leaves the typed amount as it is.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { amountIssue, amountTexts, amountToCents, centsToField, moreThanOwed } from 'wendaro-contract';

import * as api from '@/core/api';
import { moneyText } from '@/core/moneyText';
import { type Id, memberName, type UserRecord } from '@/core/records';
import { firstRefusalMessages } from '@/core/refusalErrors';
import { ShownModal } from '@/platform/shownModal';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { FieldMessage } from '@/widgets/FieldMessage';
import { textFieldLook } from '@/widgets/textFieldLook';

import type { SettlementRow } from './planMoney';

/**
 * Built once for the module, since the wording does not depend on the row.
 */
const texts = amountTexts('amount');

/** What keeps a typed payment from being sent: no amount, or more than the row asks. */
export function paymentProblem(typed: string, row: Pick<SettlementRow, 'amount_cents'>): string | null {
  // This check has to come first: the cast to number below relies on amountIssue having let the
  // text through.
  const problem = amountIssue(typed, texts);
  if (problem !== null) return problem;
  // Both sides are whole cents, and paying exactly the row is allowed: for a row of 1250 cents,
  // 1250 passes and 1251 gets the message.
  return (amountToCents(typed.trim()) as number) > row.amount_cents ? moreThanOwed(row.amount_cents) : null;
}

export interface MarkAsPaidProps {
  partyId: Id;
  /** The row being paid; the dialog is shown while there is one. */
  row: SettlementRow | null;
  users: readonly UserRecord[];
  currency: string | null;
  onClose: () => void;
}

/** Records that a row's debtor paid its creditor: the whole row, or a part typed in. */
export function MarkAsPaid({ partyId, row, users, currency, onClose }: MarkAsPaidProps) {
  // Closing means passing null, which unmounts the dialog and drops its typed amount and message.
  if (row === null) return null;
  // Keyed by the row, so that every opening starts from the row's amount.
  return (
    <MarkAsPaidDialog
      key={`${row.from}-${row.to}-${row.amount_cents}`}
      partyId={partyId}
      row={row}
      users={users}
      currency={currency}
      onClose={onClose}
    />
  );
}

/**
 * The intersection narrows row to non-null, so the code inside needs no further check.
 */
function MarkAsPaidDialog({ partyId, row, users, currency, onClose }: MarkAsPaidProps & { row: SettlementRow }) {
  // The initializer runs at mount only. A new row object with the same debtor, creditor and amount
  // has the same key, so it keeps what was typed.
  const [amount, setAmount] = useState(() => centsToField(row.amount_cents));
  const [message, setMessage] = useState<string | null>(null);
  const fromName = memberName(users, row.from);
  const toName = memberName(users, row.to);

  const record = () => {
    const problem = paymentProblem(amount, row);
    // Set even when the problem is null, which takes away the message of an earlier try.
    setMessage(problem);
    if (problem !== null) return;
    api.addPartyPayment(
      partyId,
      { from: row.from, to: row.to, amount },
      {
        successAlertM: 'payment recorded',
        dangerAlertM: 'some thing went wrong',
        successFunctions: onClose,
        // Someone was quicker, or the table changed: the service says how much is owed now.
        internalErrorFunction: ({ status, header, data }) => {
          const refused = firstRefusalMessages(data, ['amount', 'from', 'to'] as const);
          // A 409 shows the header text if there is one. Otherwise the first message found for
          // amount, to and from, in that order, is shown, and with none of them the message is
          // cleared.
          setMessage(status === 409 && header ? header : (refused.amount ?? refused.to ?? refused.from ?? null));
        },
      },
    );
  };

  return (
    <ShownModal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View testID="markAsPaid" style={styles.panel}>
          <Text style={styles.title}>Mark as paid</Text>
          <Text testID="markAsPaid-who" style={styles.text}>
            {`${fromName} pays ${toName} ${moneyText(row.amount_cents, currency)}. Paid less? Type what was paid.`}
          </Text>
          <TextInput
            testID="markAsPaid-amount"
            accessibilityLabel="Amount paid"
            style={[textFieldLook, styles.amount]}
            keyboardType="decimal-pad"
            value={amount}
            onChangeText={(text) => {
              // A decimal comma is turned into a point, so typing 12,5 leaves 12.5 in the field
              // and in the request.
              setAmount(text.replace(/,/g, '.'));
              // The message judged the earlier text, so it goes at the first change.
              setMessage(null);
            }}
          />
          <FieldMessage testID="markAsPaid-message" text={message} onDark />
          <View style={styles.buttons}>
            <ButtonWendaro testID="markAsPaid-cancel" text="Cancel" onPress={onClose} />
            <ButtonWendaro testID="markAsPaid-submit" text="Record payment" containerStyle={styles.submit} onPress={record} />
          </View>
        </View>
      </View>
    </ShownModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  panel: { backgroundColor: 'rgba(0,0,0,0.85)', borderRadius: 15, padding: 20, width: '85%' },
  title: { color: 'white', fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  text: { color: 'white', marginBottom: 10 },
  amount: { textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 },
  submit: { backgroundColor: Colors.success },
});
