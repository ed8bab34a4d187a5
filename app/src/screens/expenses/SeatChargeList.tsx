/*
 * Lists what passengers owe drivers for car seats, with the calculation beside the amount. Nothing
 * is computed here: the price per seat and the total both arrive in cents and are only formatted,
 * so they agree only as far as the caller made them agree.
 */
import { StyleSheet, Text, View } from 'react-native';

import { moneyText } from '@/core/moneyText';
import { memberName, type UserRecord } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { TextColors } from '@/widgets/textColors';

import type { SeatCharge } from './planMoney';

export interface SeatChargeListProps {
  seats: readonly SeatCharge[];
  users: readonly UserRecord[];
  currency: string | null;
}

/** The seats reserved in cars that ask a contribution: what each passenger owes the driver. */
export function SeatChargeList({ seats, users, currency }: SeatChargeListProps) {
  // Leaves out the heading too when no seat is charged.
  if (seats.length === 0) return null;
  const money = (cents: number) => moneyText(cents, currency);
  return (
    <View testID="expenses-seats" style={styles.box}>
      <Text style={styles.heading}>Car seats</Text>
      {seats.map((seat) => {
        // Driver and passenger together identify a row, here and in the React key, so a pair may
        // appear only once in seats.
        const testID = `expenses-seat-${seat.driver}-${seat.passenger}`;
        // One seat reads "1 seat" and two read "2 seats"; the price per seat follows after the ×
        // sign.
        const count = seat.seats === 1 ? '1 seat' : `${seat.seats} seats`;
        return (
          <View key={`${seat.driver}-${seat.passenger}`} testID={testID} style={styles.seat}>
            <Text testID={`${testID}-line`} style={styles.line}>
              {`${memberName(users, seat.passenger)} rides with ${memberName(users, seat.driver)}: ${count} × ${money(seat.per_seat_cents)}`}
            </Text>
            <Text testID={`${testID}-amount`} style={styles.amount}>
              {money(seat.amount_cents)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16 },
  heading: { fontSize: 17, fontWeight: 'bold', color: Colors.darkPrimary },
  seat: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderColor: Colors.dividerColor,
    borderWidth: 1,
    borderRadius: 8,
    padding: 8,
    marginTop: 6,
  },
  line: { flex: 1, color: TextColors.secondaryOnLight },
  amount: { fontWeight: 'bold', color: Colors.primaryText, marginLeft: 8 },
});
