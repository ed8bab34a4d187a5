/*
 * Gathers the inputs that the cards share once per list and hands them to each card along with its
 * plan. Plans are drawn in the order they come, so sorting and filtering belong to the caller.
 */
import { useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { PlanRecord } from '@/core/records';
import { Colors } from '@/widgets/Colors';
import { NoItem } from '@/widgets/NoItem';

import { PlanCard } from './PlanCard';
import { usePlanCardInputs } from './usePlanCardInputs';

export interface PlanCardListProps {
  plans: PlanRecord[];
  emptyText: string;
  testID: string;
  /** Releases cards that scrolled out of sight. */
  releaseHidden?: boolean;
}

/**
 * The id ties a card's state, such as an open delete dialog, to its plan when the order changes,
 * so ids must be unique within a list.
 */
const keyOf = (plan: PlanRecord) => String(plan.id);

/** A virtualised list of plan cards with its empty-list text. */
export function PlanCardList({ plans, emptyText, testID, releaseHidden = false }: PlanCardListProps) {
  const inputs = usePlanCardInputs();
  // The function keeps its identity for as long as `inputs` does, so a redraw alone gives the rows
  // no new renderer.
  const renderItem: ListRenderItem<PlanRecord> = useCallback(({ item }) => <PlanCard party={item} {...inputs} />, [inputs]);
  return (
    <View style={styles.page}>
      <FlatList
        testID={testID}
        data={plans}
        keyExtractor={keyOf}
        renderItem={renderItem}
        removeClippedSubviews={releaseHidden}
        ListEmptyComponent={<NoItem text={emptyText} testID={`${testID}-empty`} containerSyly={styles.empty} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light },
  empty: { marginTop: 12 },
});
