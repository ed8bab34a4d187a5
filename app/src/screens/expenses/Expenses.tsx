import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { memberName, toNumber } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { displayNumber } from '@/widgets/displayNumber';
import { EmojiText } from '@/widgets/EmojiText';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';
import { TextColors } from '@/widgets/textColors';
import { WideSeparator } from '@/widgets/WideSeparator';

import { goDutch } from './goDutch';

/** The settlement of a plan: who pays how much to whom, with the plan's fixed price. */
export function Expenses({ route, navigation }: RootStackScreenProps<'Expenses'>) {
  const { groupId, partyId } = route.params;
  const { plan, members: users } = usePlanOfRoute(partyId);
  const transactions = plan?.transactions;
  const rows = useMemo(() => (Array.isArray(transactions) ? goDutch(transactions) : []), [transactions]);

  // Deleted meanwhile, e.g. by its maker on another phone.
  if (!plan) return <PlanGone testID="expenses" />;

  const fee = plan.admission_fee;
  const hasFee = fee !== null && fee !== undefined && fee !== '' && toNumber(fee) !== 0;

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
        {rows.map((row, index) => (
          <View key={`${row.from}-${row.to}-${index}`} testID={`expenses-row-${index}`} style={styles.row}>
            <Text testID={`expenses-row-${index}-from`} style={styles.cell}>
              {memberName(users, row.from)}
            </Text>
            <Text testID={`expenses-row-${index}-to`} style={styles.cell}>
              {memberName(users, row.to)}
            </Text>
            <Text testID={`expenses-row-${index}-amount`} style={styles.cell}>
              {displayNumber(row.amount)}
            </Text>
          </View>
        ))}
        {rows.length === 0 ? <NoItem testID="expenses-empty" /> : null}
        <Text testID="expenses-end" style={styles.end}>
          End
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light },
  content: { padding: 12, paddingBottom: 40 },
  fixedPrice: { fontSize: 18, fontWeight: 'bold', color: Colors.darkPrimary, textAlign: 'center' },
  button: { marginTop: 12 },
  table: { marginTop: 16, borderWidth: 2, borderColor: Colors.headerBackgroun, borderRadius: 8, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: Colors.dividerColor,
    backgroundColor: 'white',
  },
  headerRow: { backgroundColor: Colors.headerBackgroun },
  cell: { flex: 1, padding: 8, color: Colors.primaryText, textAlign: 'center' },
  headerCellBox: { flex: 1, padding: 8, alignItems: 'center' },
  headerCell: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
  end: { textAlign: 'center', padding: 8, color: TextColors.secondaryOnLight, fontStyle: 'italic' },
});
