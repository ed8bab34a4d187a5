/*
 * Stacks two labelled rows, the group and the plan's maker, over a red bar, the caller's children
 * and a banded divider. It holds no state and looks nothing up: the names arrive as props, ready
 * to show.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { Separator } from './Separator';
import { TextColors } from './textColors';

export interface PlanTitleProps {
  /**
   * While it is undefined the row keeps its label and shows an empty value, so the header does not
   * gain a row when the name arrives later.
   */
  groupTitleOfTheParty?: string;
  nameOfTheMaker?: string;
  /** Placed between the red bar and the divider. */
  children?: ReactNode;
}

/** Header of the screens that belong to one plan. */
export function PlanTitle({ groupTitleOfTheParty, nameOfTheMaker, children }: PlanTitleProps) {
  return (
    <View testID="planTitle" style={styles.container}>
      <View style={styles.row}>
        <Text style={styles.label}>group:</Text>
        <Text testID="planTitle-group" style={styles.value}>
          {groupTitleOfTheParty}
        </Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>Plan maker:</Text>
        <Text testID="planTitle-maker" style={styles.value}>
          {nameOfTheMaker}
        </Text>
      </View>
      <Separator backgroundColor={Colors.danger} height="5" width="95%" marginBottom="5" />
      {children}
      {/* The wide divider, flush with what is above it. */}
      <View style={styles.divider}>
        <View style={{ height: 2, backgroundColor: Colors.headerBackgroun }} />
        <View style={{ height: 8, backgroundColor: Colors.lightPrimary }} />
        <View style={{ height: 2, backgroundColor: Colors.headerBackgroun }} />
      </View>
    </View>
  );
}

/**
 * The container takes the full width so that the percentage widths inside, 95% for the bar and
 * 100% for the divider, are measured against the parent's width.
 */
const styles = StyleSheet.create({
  container: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 2 },
  label: { color: TextColors.secondaryOnLight, marginRight: 5 },
  value: { fontWeight: 'bold', fontStyle: 'italic', color: TextColors.primaryOnLight, fontSize: 16 },
  divider: { width: '100%', marginBottom: 10 },
});
