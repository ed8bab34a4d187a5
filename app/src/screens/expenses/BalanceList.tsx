/*
 * Draws the balance section of a plan: the total, a car seat line when there is one, then a card
 * for each member. The amounts arrive already settled, in cents, and go through one formatter, so
 * this code only chooses lines, words and colours. A net carries its direction in its sign; the
 * card splits it into a word and an unsigned amount.
 */
import { StyleSheet, Text, View } from 'react-native';

import { moneyText } from '@/core/moneyText';
import { type Id, memberName, sameId, type UserRecord } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';

import { type MemberBalance, ownFirst } from './planMoney';

export interface BalanceListProps {
  balances: readonly MemberBalance[];
  users: readonly UserRecord[];
  userId: Id | undefined;
  currency: string | null;
  totalCents: number;
  seatsCents: number;
}

/** What a member's net says: positive owes, negative is owed. */
export function netWord(netCents: number): string {
  // The sign reads the other way round from a bank balance: 250 gives 'owes', -250 gives 'is
  // owed', and 0 passes both tests and gives 'settled'.
  return netCents > 0 ? 'owes' : netCents < 0 ? 'is owed' : 'settled';
}

/** Above the table: the plan's total and each member's paid, share, car seats, payments and net, the user's own first. */
export function BalanceList({ balances, users, userId, currency, totalCents, seatsCents }: BalanceListProps) {
  // Binds the plan's currency once, so no line of the section can show a different one.
  const money = (cents: number) => moneyText(cents, currency);
  return (
    <View testID="expenses-balances" style={styles.box}>
      <Text testID="expenses-total" style={styles.total}>{`Total spent: ${money(totalCents)}`}</Text>
      {seatsCents > 0 ? <Text testID="expenses-seatsTotal" style={styles.totalLine}>{`Car seats: ${money(seatsCents)}`}</Text> : null}
      {ownFirst(balances, userId).map((balance) => {
        // Built from the member's id and not the position, because `ownFirst` may move a card.
        const testID = `expenses-balance-${balance.member}`;
        const own = sameId(balance.member, userId);
        // Each entry is a key, a label and a value. The key must be unique within the card, as it
        // serves as React key and test id suffix; the label need not be, since 'car seats' and
        // 'payments' can each appear twice. Paid and share are listed even at zero, the later
        // lines only above zero.
        const lines: [string, string, string][] = [
          ['paid', 'paid', money(balance.paid_cents)],
          ['share', 'share', money(balance.share_cents)],
        ];
        // Taken and given are tested separately and not netted: 300 taken and 500 given produce
        // both an 'owes' line and a 'gets' line.
        if (balance.seats_taken_cents > 0) lines.push(['seatsTaken', 'car seats', `owes ${money(balance.seats_taken_cents)}`]);
        if (balance.seats_given_cents > 0) lines.push(['seatsGiven', 'car seats', `gets ${money(balance.seats_given_cents)}`]);
        if (balance.sent_cents > 0) lines.push(['sent', 'payments', `sent ${money(balance.sent_cents)}`]);
        if (balance.received_cents > 0) lines.push(['received', 'payments', `received ${money(balance.received_cents)}`]);
        // `Math.abs` drops the sign because `netWord` has already told the direction. The colour
        // has two cases only, so a net of 0 takes the `owed` style.
        return (
          <View key={balance.member} testID={testID} style={[styles.member, own && styles.own]}>
            <View style={styles.head}>
              <Text testID={`${testID}-name`} style={styles.name}>
                {own ? `${memberName(users, balance.member)} (you)` : memberName(users, balance.member)}
              </Text>
              <Text testID={`${testID}-net`} style={[styles.net, balance.net_cents > 0 ? styles.owes : styles.owed]}>
                <Text testID={`${testID}-netWord`}>{netWord(balance.net_cents)}</Text>{' '}
                <Text testID={`${testID}-netAmount`}>{money(Math.abs(balance.net_cents))}</Text>
              </Text>
            </View>
            {lines.map(([key, label, value]) => (
              <Text key={key} testID={`${testID}-${key}`} style={styles.line}>
                {`${label}: ${value}`}
              </Text>
            ))}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  total: { fontSize: 18, fontWeight: 'bold', color: Colors.darkPrimary, textAlign: 'center' },
  totalLine: { color: Colors.primaryText, textAlign: 'center', marginTop: 2 },
  member: {
    backgroundColor: 'white',
    borderColor: Colors.dividerColor,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    marginTop: 8,
  },
  own: { borderColor: Colors.headerBackgroun, borderWidth: 2 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText },
  net: { fontWeight: 'bold', fontSize: 16 },
  owes: { color: TextColors.dangerOnLight },
  owed: { color: Colors.success },
  line: { color: TextColors.secondaryOnLight, marginTop: 2 },
});
