import { createDrawerNavigator } from '@react-navigation/drawer';
import type { RootStackScreenProps } from '../core/navigationTypes';
import { CustomDrawerContent } from './CustomDrawerContent';
import { drawerRoutes } from './drawerRoutes';
import { useFrameSync } from './useFrameSync';

const Drawer = createDrawerNavigator();

export function DrawerMode({ route }: RootStackScreenProps<'DrawerMode'>) {
  useFrameSync();
  const requested = (route.params as { screen?: string } | undefined)?.screen;
  const initialRouteName = drawerRoutes.some((r) => r.name === requested) ? requested : 'Home';

  return (
    <Drawer.Navigator
      initialRouteName={initialRouteName}
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerTitleAlign: 'center',
        headerTintColor: 'white',
        headerStyle: { backgroundColor: '#3F51B5' },
        headerTitleStyle: { fontWeight: 'bold', fontStyle: 'italic' },
        title: 'Plans',
      }}
    >
      {drawerRoutes.map((r) => (
        <Drawer.Screen key={r.name} name={r.name} component={r.component} options={{ title: r.title }} />
      ))}
    </Drawer.Navigator>
  );
}
