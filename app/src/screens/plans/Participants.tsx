import { FlatList, StyleSheet, View } from 'react-native';
import type { RootStackScreenProps } from '../../core/navigationTypes';
import { findById, fullName, type Id, type UserRecord } from '../../core/records';
import { useAppSelector } from '../../core/store';
import { Colors } from '../../widgets/Colors';
import { NoItem } from '../../widgets/NoItem';
import { PlanTitle } from '../../widgets/PlanTitle';
import { UserCard } from '../groups/UserCard';

interface Row {
  id: Id;
  user: UserRecord;
}

const keyOf = (row: Row) => String(row.id);
const renderRow = ({ item }: { item: Row }) => <UserCard user={item.user} />;

/** The members who attend a plan. */
export function Participants({ route }: RootStackScreenProps<'Participants'>) {
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const plan = findById(parties, route.params.partyId);
  const group = plan ? findById(groups, plan.group_id) : undefined;
  const members = group?.users ?? [];
  const maker = plan ? findById(members, plan.maker) : undefined;

  // An id the group's records do not know has no row: there is no one to show or call.
  const rows: Row[] = [];
  for (const id of Array.isArray(plan?.participants) ? plan.participants : []) {
    const user = findById(members, id);
    if (user) rows.push({ id, user });
  }

  return (
    <View testID="participants" style={styles.page}>
      <PlanTitle groupTitleOfTheParty={group?.title} nameOfTheMaker={maker ? fullName(maker) : 'No name found'} />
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
