/*
 * Draws the settlement as rows of debtor, creditor and amount. Pressing a row opens its
 * explanation beneath it, and one piece of state remembers which row that is, so opening another
 * closes the first. Marking a row as paid is left to the parent, which receives the row through
 * onMarkPaid. Without rows, the table tells a settled plan from one where nothing was recorded.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moneyText } from '@/core/moneyText';
import { type Id, memberName, sameId, type UserRecord } from '@/core/records';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { EmojiText } from '@/widgets/EmojiText';
import { NoItem } from '@/widgets/NoItem';
import { TextColors } from '@/widgets/textColors';

import type { SettlementRow } from './planMoney';
import { rowExplanation } from './rowExplanation';

export interface SettlementTableProps {
  rows: readonly SettlementRow[];
  users: readonly UserRecord[];
  /**
   * Compared with both sides of each row to decide who gets the button.
   */
  userId: Id | undefined;
  currency: string | null;
  /** Something was recorded, so an empty table means everybody is even. */
  anything: boolean;
  /**
   * Receives the whole row, so the parent knows debtor, creditor and amount without looking them
   * up.
   */
  onMarkPaid: (row: SettlementRow) => void;
}

/** Who pays whom how much; each row explains itself on demand, and its debtor or creditor marks it paid. */
export function SettlementTable({ rows, users, userId, currency, anything, onMarkPaid }: SettlementTableProps) {
  // Holds the debtor-creditor key of the open row, or null. As it is not a position, the
  // explanation stays with its pair when the rows change order; if the pair is gone, nothing is
  // open.
  const [explained, setExplained] = useState<string | null>(null);
  return (
    <View testID="expenses-table" style={styles.table}>
      <View testID="expenses-table-header" style={[styles.row, styles.headerRow]}>
        <View style={styles.headerCellBox}>
          <EmojiText style={styles.headerCell} text={'debtor💸=>'} />
        </View>
        <View style={styles.headerCellBox}>
          <Text style={styles.headerCell}>creditor</Text>
        </View>
        <View style={styles.headerCellBox}>
          <EmojiText style={styles.headerCell} text="amount 💰" />
        </View>
      </View>
      {rows.map((row, index) => {
        // Each pair may occur only once in rows: a repeated one would duplicate the React key and
        // open both explanations together.
        const key = `${row.from}-${row.to}`;
        // Numbered by position, unlike the key, so the id of a given pair changes when rows before
        // it come or go.
        const testID = `expenses-row-${index}`;
        const fromName = memberName(users, row.from);
        const toName = memberName(users, row.to);
        // Pressing the open row stores null and closes it; pressing a closed one stores its key
        // and thereby closes the other.
        const open = explained === key;
        // Either side may mark the row: for a row from 3 to 5, users 3 and 5 get the button and
        // user 8 does not.
        const mine = sameId(row.from, userId) || sameId(row.to, userId);
        return (
          <View key={key} style={styles.rowBox}>
            <Pressable
              testID={testID}
              accessibilityRole="button"
              accessibilityLabel={`${fromName} pays ${toName} ${moneyText(row.amount_cents, currency)}: why?`}
              accessibilityState={{ expanded: open }}
              onPress={() => setExplained(open ? null : key)}
              style={styles.row}
            >
              <Text testID={`${testID}-from`} style={styles.cell}>
                {fromName}
              </Text>
              <Text testID={`${testID}-to`} style={styles.cell}>
                {toName}
              </Text>
              <Text testID={`${testID}-amount`} style={styles.cell}>
                {moneyText(row.amount_cents, currency)}
              </Text>
            </Pressable>
            {open ? (
              <Text testID={`${testID}-explanation`} style={styles.explanation}>
                {rowExplanation(row, fromName, toName, currency)}
              </Text>
            ) : null}
            {mine ? (
              <ButtonWendaro
                testID={`${testID}-markPaid`}
                text="Mark as paid"
                accessibilityLabel={`Mark as paid: ${fromName} pays ${toName}`}
                containerStyle={styles.markPaid}
                onPress={() => onMarkPaid(row)}
              />
            ) : null}
          </View>
        );
      })}
      {rows.length === 0 ? (
        anything ? (
          <Text testID="expenses-settled" style={styles.settled}>
            Everyone is settled.
          </Text>
        ) : (
          <NoItem testID="expenses-empty" />
        )
      ) : null}
      <Text testID="expenses-end" style={styles.end}>
        End
      </Text>
    </View>
  );
}

/**
 * The header takes the row style and then headerRow, whose background wins because it comes later
 * in the style array.
 */
const styles = StyleSheet.create({
  table: { marginTop: 16, borderWidth: 2, borderColor: Colors.headerBackgroun, borderRadius: 8, overflow: 'hidden' },
  rowBox: { borderBottomWidth: 1, borderBottomColor: Colors.dividerColor, backgroundColor: 'white' },
  row: { flexDirection: 'row', backgroundColor: 'white' },
  headerRow: { backgroundColor: Colors.headerBackgroun },
  cell: { flex: 1, padding: 8, color: Colors.primaryText, textAlign: 'center' },
  headerCellBox: { flex: 1, padding: 8, alignItems: 'center' },
  headerCell: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
  explanation: { color: TextColors.secondaryOnLight, paddingHorizontal: 10, paddingBottom: 6 },
  markPaid: { alignSelf: 'center', marginBottom: 8, backgroundColor: Colors.success },
  settled: { textAlign: 'center', padding: 14, fontWeight: 'bold', fontSize: 16, color: Colors.success },
  end: { textAlign: 'center', padding: 8, color: TextColors.secondaryOnLight, fontStyle: 'italic' },
});
