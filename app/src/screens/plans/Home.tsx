import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { PlanListPlaceholder } from './PlanListPlaceholder';

const Tabs = createMaterialTopTabNavigator();

const ForthcomingPlans = () => <PlanListPlaceholder text="No future plan !" testID="plans-future-empty" />;
const AllPlans = () => <PlanListPlaceholder text="No plan found!" testID="plans-all-empty" />;
const MyPlans = () => <PlanListPlaceholder text="You have not thrown any Plan yet!" testID="plans-mine-empty" />;

export function Home() {
  return (
    <Tabs.Navigator
      screenOptions={{
        tabBarStyle: { backgroundColor: '#3F51B5' },
        tabBarActiveTintColor: 'white',
        tabBarInactiveTintColor: '#C5CAE9',
        tabBarIndicatorStyle: { backgroundColor: '#ffc107' },
        tabBarLabelStyle: { textTransform: 'none', fontWeight: 'bold' },
      }}
    >
      <Tabs.Screen name="ForthcomingPlans" component={ForthcomingPlans} options={{ title: 'Future' }} />
      <Tabs.Screen name="AllPlans" component={AllPlans} options={{ title: 'All' }} />
      <Tabs.Screen name="MyPlans" component={MyPlans} options={{ title: 'My plans' }} />
    </Tabs.Navigator>
  );
}
