import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet, Text } from 'react-native';

import type { RootStackScreenProps } from '@/core/navigationTypes';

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
        // A long title takes two lines between the menu button and the edge, never over them.
        headerTitleContainerStyle: { maxWidth: '70%' },
        headerTitle: ({ children, tintColor }) => (
          <Text numberOfLines={2} style={[styles.title, { color: tintColor }]} role="heading" aria-level={1}>
            {children}
          </Text>
        ),
        title: 'Plans',
      }}
    >
      {drawerRoutes.map((r) => (
        <Drawer.Screen key={r.name} name={r.name} component={r.component} options={{ title: r.title }} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', fontStyle: 'italic', textAlign: 'center' },
});
