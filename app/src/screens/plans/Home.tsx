/*
 * Builds the top tab bar that holds the three plan lists. The tabs read the store themselves, so
 * nothing is passed down to them; only the look of the bar and the titles are set here.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import type { HomeTabParamList } from '@/core/navigationTypes';
import { Colors } from '@/widgets/Colors';
import { TAB_ACTIVE, TAB_INACTIVE, tabLabel } from '@/widgets/tabLabel';

import { AllPlans } from './AllPlans';
import { ForthcomingPlans } from './ForthcomingPlans';
import { MyPlans } from './MyPlans';

/**
 * Created once at module level, since a navigator made during a render would be a new component
 * type each time and remount its tabs.
 */
const Tabs = createMaterialTopTabNavigator<HomeTabParamList>();

/** The drawer's first screen: the three plan tabs. */
export function Home() {
  // No initial route is named, so the tab listed first is the one that opens.
  return (
    <Tabs.Navigator
      screenOptions={{
        tabBarStyle: { backgroundColor: Colors.headerBackgroun },
        tabBarActiveTintColor: TAB_ACTIVE,
        tabBarInactiveTintColor: TAB_INACTIVE,
        tabBarIndicatorStyle: { backgroundColor: Colors.warning },
        tabBarLabel: tabLabel,
      }}
    >
      <Tabs.Screen name="ForthcomingPlans" component={ForthcomingPlans} options={{ title: 'Future', tabBarButtonTestID: 'tab-future' }} />
      <Tabs.Screen name="AllPlans" component={AllPlans} options={{ title: 'All', tabBarButtonTestID: 'tab-all' }} />
      <Tabs.Screen name="MyPlans" component={MyPlans} options={{ title: 'My plans', tabBarButtonTestID: 'tab-mine' }} />
    </Tabs.Navigator>
  );
}
