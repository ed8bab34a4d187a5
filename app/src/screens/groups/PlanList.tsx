/*
 * Lists the plans of one group as entries into the gallery. The plans are filtered out of the
 * store's parties by the route's group id; a fixed header entry opens the gallery for the whole
 * group instead. Both kinds of entry go through openGallery and differ in their parameters: all:
 * true for the header, partyId for a single plan.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { isRootRoute } from '@/core/navigationService';
import type { GroupTabProps, RootStackParamList } from '@/core/navigationTypes';
import { findById, fullName, type GroupRecord, type PlanRecord, sameId } from '@/core/records';
import { useAppSelector } from '@/core/store';
import { useStoredGroup } from '@/core/useStoredGroup';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { putMonth } from '@/widgets/putMonth';

/**
 * Shared so that a missing store list keeps one reference between renders and the useMemo below is
 * not recomputed for nothing.
 */
const noPlans: PlanRecord[] = [];

/** The maker as a member of the group; the plan's own copy of the name when the member is gone. */
function getName(group: GroupRecord, plan: PlanRecord): string {
  // The group's member record wins over the copy in the plan. If maker 4 is not found in users,
  // the name comes from party_maker.
  const member = findById(group.users ?? [], plan.maker);
  return fullName(member ?? plan.party_maker);
}

/** The "Images" tab: entries into the gallery, for all plans of the group or for one. */
export function PlanList({ navigation, route }: GroupTabProps<'PlanList'>) {
  const { groupId } = route.params;
  const group = useStoredGroup(groupId);
  const parties = useAppSelector((s) => s.data.parties) ?? noPlans;
  // Computed before the check for a missing group, because a hook may not come after a conditional
  // return. It needs groupId alone, not the group.
  const plans = useMemo(() => parties.filter((plan) => sameId(plan.group_id, groupId)), [parties, groupId]);

  // The tab strip takes the user back to the group list; until then there is nothing to draw.
  if (!group) return null;

  const openGallery = (params: RootStackParamList['Gallery']) => {
    // When isRootRoute says no, the press does nothing.
    if (isRootRoute('Gallery')) navigation.navigate('Gallery', params);
  };

  // The header is drawn without plans as well, so "All Plans" can be opened even then. If putMonth
  // gives no month, the text ends after the name instead of showing the word undefined.
  return (
    <FlatList
      testID="planList"
      style={styles.list}
      data={plans}
      keyExtractor={(plan) => String(plan.id)}
      ListHeaderComponent={
        <Pressable
          testID="planList-all"
          accessibilityRole="button"
          style={({ pressed }) => [styles.entry, styles.allEntry, pressed && styles.pressed]}
          onPress={() => openGallery({ groupId: group.id, all: true })}
        >
          <Icon set="MaterialIcons" name="photo-library" size={24} color="white" />
          <Text style={[styles.text, styles.allText]}>All Plans</Text>
        </Pressable>
      }
      renderItem={({ item: plan }) => (
        <Pressable
          testID={`planList-plan-${plan.id}`}
          accessibilityRole="button"
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          onPress={() => openGallery({ partyId: plan.id, groupId: group.id })}
        >
          <Icon set="MaterialIcons" name="photo" size={24} color={Colors.headerBackgroun} />
          <Text style={styles.text}>{`Planer: ${getName(group, plan)} ${putMonth(plan.start_finish?.start) ?? ''}`}</Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Colors.light },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.dividerColor,
    marginHorizontal: 10,
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  allEntry: { backgroundColor: Colors.headerBackgroun, borderColor: Colors.warning, borderWidth: 2 },
  pressed: { opacity: 0.7 },
  text: { flex: 1, marginLeft: 10, fontSize: 16, color: Colors.primaryText },
  allText: { color: 'white', fontWeight: 'bold' },
});
