/*
 * Shows one group as a strip of four tabs, found by the id in the route's parameters. The group is
 * read from the store on each render, so a renamed group updates the header and a vanished one
 * empties the screen and triggers the way back to the group list. Every tab receives the same
 * group id as its initial parameter.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useLayoutEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { GroupTabParamList, RootStackScreenProps } from '@/core/navigationTypes';
import { useLeaveWhenGroupGone, useStoredGroup } from '@/core/useStoredGroup';
import { ChatRoom } from '@/screens/chat/ChatRoom';
import { Edit } from '@/screens/groups/Edit';
import { GroupMembers } from '@/screens/groups/GroupMembers';
import { PlanList } from '@/screens/groups/PlanList';
import { breakBetweenWords } from '@/widgets/breakBetweenWords';
import { Colors } from '@/widgets/Colors';
import { TAB_ACTIVE, TAB_INACTIVE, tabLabel } from '@/widgets/tabLabel';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and would remount its tabs, losing their state.
 */
const Tabs = createMaterialTopTabNavigator<GroupTabParamList>();

function GroupHeaderTitle({ title }: { title: string }) {
  return (
    // Broken between words on two lines at most, cut with an ellipsis beyond; named by its whole text.
    <Text
      testID="groupNavigation-title"
      style={[styles.header, breakBetweenWords]}
      numberOfLines={2}
      role="heading"
      aria-level={1}
      accessibilityLabel={`Group : ${title}`}
    >
      {'Group : '}
      <Text style={styles.bold}>{title}</Text>
    </Text>
  );
}

/** One group's tab strip: its plans' pictures, chat room, members and settings. */
export function GroupNavigation({ navigation, route }: RootStackScreenProps<'GroupNavigation'>) {
  // Opened from a screen the group is in the tab parameters; from an address it is the strip's own.
  const groupId = route.params?.params?.groupId ?? route.params?.groupId ?? null;
  // Parameters `{ params: { groupId: 7 } }` and `{ groupId: 7 }` both look up group 7; the nested
  // id wins when both are present, and null is passed when neither is.
  const group = useStoredGroup(groupId);
  useLeaveWhenGroupGone(group);
  const title = group?.title;

  // Depends on the title text, not the group object, so other changes to the group leave the
  // header alone. A layout effect sets it before the screen is painted.
  useLayoutEffect(() => {
    if (title === undefined) return;
    navigation.setOptions({ title: `Group : ${title}`, headerTitle: () => <GroupHeaderTitle title={title} /> });
  }, [navigation, title]);

  // Has to stay below the hooks, which must run in the same order on every render, also when the
  // group is gone; the leaving effect still runs after this empty render.
  if (!group) return null;

  const initialParams = { groupId };
  return (
    <Tabs.Navigator
      initialRouteName={route.params?.screen ?? 'PlanList'}
      screenOptions={{
        tabBarStyle: { backgroundColor: Colors.headerBackgroun },
        tabBarActiveTintColor: TAB_ACTIVE,
        tabBarInactiveTintColor: TAB_INACTIVE,
        tabBarIndicatorStyle: { backgroundColor: Colors.warning },
        tabBarLabel: tabLabel,
      }}
    >
      <Tabs.Screen name="PlanList" component={PlanList} options={{ title: 'Images' }} initialParams={initialParams} />
      <Tabs.Screen name="ChatRoom" component={ChatRoom} options={{ title: 'Chat Room' }} initialParams={initialParams} />
      <Tabs.Screen name="GroupMembers" component={GroupMembers} options={{ title: 'Members' }} initialParams={initialParams} />
      <Tabs.Screen name="Edit" component={Edit} options={{ title: 'Edit' }} initialParams={initialParams} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  header: { color: 'white', fontSize: 18 },
  bold: { fontWeight: 'bold' },
});
