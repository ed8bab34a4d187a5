/*
 * Draws the groups held in the store as a list with an unread badge per row. The groups, the
 * message counts and the first-data flag are read through hooks, so a store change redraws the
 * rows without a request from here. Until the first data has arrived a spinner stands in for the
 * list; after that an empty list offers a button to the group form. Pressing a row opens that
 * group's frame on PlanList with only the group id as parameter.
 */
import { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFirstDataArrived } from '@/core/firstData';
import type { DrawerRouteProps } from '@/core/navigationTypes';
import { groupPictureUrl, type GroupRecord, sameId } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { Badge } from '@/widgets/Badge';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';
import { NoItem } from '@/widgets/NoItem';

/**
 * One shared array for the missing-list case. A literal [] in the component would be a new
 * reference on every render, and the useMemo keyed on groups would then recompute each time.
 */
const noGroups: GroupRecord[] = [];

/** The signed-in user's groups, the newest first. */
export function GroupList({ navigation }: DrawerRouteProps<'GroupList'>) {
  const groups = useAppSelector((s) => s.data.groupUsers) ?? noGroups;
  const counts = useAppSelector((s) => s.messageCount);
  // Read before the early return below, together with the other hooks, because React needs the
  // same hooks in the same order on each render.
  const arrived = useFirstDataArrived();
  // A copy: the store's own list keeps its order.
  const shown = useMemo(() => [...groups].reverse(), [groups]);
  // Finds the count by comparing keys with sameId, since object keys are strings while a group id
  // need not be. No match gives 0, and so does a value that Number cannot read: '3' gives 3, 'x'
  // gives NaN and then 0.
  const unreadOf = (group: GroupRecord) => {
    const key = Object.keys(counts).find((k) => sameId(k, group.id));
    return key === undefined ? 0 : Number(counts[key]) || 0;
  };

  // Until the first answer the list is not known to be empty.
  if (!arrived) return <MyActivityIndicator testID="groupList-loading" />;

  return (
    <FlatList
      testID="groupList"
      style={styles.list}
      data={shown}
      keyExtractor={(group) => String(group.id)}
      ListEmptyComponent={
        <View>
          <NoItem testID="groupList-empty" text="No group was found" />
          <ButtonWendaro
            testID="groupList-makeGroup"
            text="Make a new Group"
            containerStyle={customButtonStyle1}
            onPress={() => navigation.navigate('MakeGroup')}
          />
        </View>
      }
      renderItem={({ item: group }) => (
        <Pressable
          testID={`groupList-row-${group.id}`}
          accessibilityRole="button"
          accessibilityLabel={unreadOf(group) > 0 ? `${group.title}, ${unreadOf(group)} new messages` : group.title}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          onPress={() => navigation.navigate('GroupNavigation', { screen: 'PlanList', params: { groupId: group.id } })}
        >
          <Image testID={`groupList-row-${group.id}-picture`} source={{ uri: groupPictureUrl(group) }} style={styles.picture} />
          <Text testID={`groupList-row-${group.id}-title`} style={styles.title} numberOfLines={1}>
            {group.title}
          </Text>
          <Badge value={unreadOf(group)} testID={`groupList-row-${group.id}-unread`} style={styles.unread} />
          <Icon set="MaterialIcons" name="arrow-forward-ios" size={22} color={Colors.headerBackgroun} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.light },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderColor: Colors.dividerColor,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  pressed: { opacity: 0.7 },
  unread: { position: 'relative', top: 0, right: 0, marginRight: 8, minWidth: 22, height: 22, borderRadius: 11 },
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.lightPrimary },
  title: { flex: 1, marginHorizontal: 12, fontSize: 17, fontWeight: 'bold', color: Colors.primaryText },
});
