import { MaterialIcons } from '@expo/vector-icons';
import { useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';
import type { DrawerRouteProps } from '../../core/navigationTypes';
import { groupPictureUrl, type GroupRecord } from '../../core/records';
import { useAppSelector } from '../../core/store';
import { Colors } from '../../widgets/Colors';
import { NoItem } from '../../widgets/NoItem';

const noGroups: GroupRecord[] = [];

/** The signed-in user's groups, the newest first. */
export function GroupList({ navigation }: DrawerRouteProps<'GroupList'>) {
  const groups = useAppSelector((s) => s.data.groupUsers) ?? noGroups;
  // A copy: the store's own list keeps its order.
  const shown = useMemo(() => [...groups].reverse(), [groups]);

  return (
    <FlatList
      testID="groupList"
      style={styles.list}
      data={shown}
      keyExtractor={(group) => String(group.id)}
      ListEmptyComponent={<NoItem testID="groupList-empty" text="No group was found" />}
      renderItem={({ item: group }) => (
        <Pressable
          testID={`groupList-row-${group.id}`}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          onPress={() => navigation.navigate('GroupNavigation', { screen: 'PlanList', params: { groupId: group.id } })}
        >
          <Image
            testID={`groupList-row-${group.id}-picture`}
            source={{ uri: groupPictureUrl(group) }}
            style={styles.picture}
          />
          <Text testID={`groupList-row-${group.id}-title`} style={styles.title} numberOfLines={1}>
            {group.title}
          </Text>
          <MaterialIcons name="arrow-forward-ios" size={22} color={Colors.headerBackgroun} />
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
  picture: { width: 56, height: 56, borderRadius: 28, backgroundColor: Colors.lightPrimary },
  title: { flex: 1, marginHorizontal: 12, fontSize: 17, fontWeight: 'bold', color: Colors.primaryText },
});

export default GroupList;
