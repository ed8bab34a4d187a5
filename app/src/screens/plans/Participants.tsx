/*
 * Lists the users who attend one plan, under a title with its group and maker. The plan's
 * participant ids are matched against the group's members, and each match becomes a row that the
 * list draws as a user card.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';
import { findById, type Id, type UserRecord } from '@/core/records';
import { usePlanOfRoute } from '@/core/usePlanOfRoute';
import { Colors } from '@/widgets/Colors';
import { NoItem } from '@/widgets/NoItem';
import { PlanGone } from '@/widgets/PlanGone';
import { PlanTitle } from '@/widgets/PlanTitle';
import { UserCard } from '@/widgets/UserCard';

interface Row {
  id: Id;
  user: UserRecord;
}

const keyOf = (row: Row) => String(row.id);
const renderRow = ({ item }: { item: Row }) => <UserCard user={item.user} />;

/** The members who attend a plan. */
export function Participants({ route }: RootStackScreenProps<'Participants'>) {
  const { plan, group, members, makerName } = usePlanOfRoute(route.params.partyId);

  // An id the group's records do not know has no row: there is no one to show or call.
  const rows: Row[] = [];
  // A missing plan or a value that isn't an array gives no rows, so the loop can run ahead of the
  // check for a missing plan.
  for (const id of Array.isArray(plan?.participants) ? plan.participants : []) {
    const user = findById(members, id);
    // Rows keep the order of the ids: with 4, 9 and 7, and no record for 9, the list shows 4 and
    // then 7.
    if (user) rows.push({ id, user });
  }
  if (!plan) return <PlanGone testID="participants" />;

  return (
    <View testID="participants" style={styles.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={makerName} />
      <FlatList
        testID="participants-list"
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ListEmptyComponent={<NoItem text="No Participants yet" testID="participants-empty" />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light },
});
