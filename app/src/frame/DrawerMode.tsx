import { createDrawerNavigator } from '@react-navigation/drawer';
import { StyleSheet } from 'react-native';

import type { DrawerParamList, RootStackScreenProps } from '@/core/navigationTypes';
import { ContentColumn } from '@/widgets/ContentColumn';
import { HeaderTitle } from '@/widgets/HeaderTitle';
import { useWideLayout } from '@/widgets/wideLayout';

import { CustomDrawerContent } from './CustomDrawerContent';
import { drawerRoutes } from './drawerRoutes';
import { useFrameSync } from './useFrameSync';

const Drawer = createDrawerNavigator();

export function DrawerMode({ route, navigation }: RootStackScreenProps<'DrawerMode'>) {
  useFrameSync();
  const wide = useWideLayout();
  const requested = (route.params as { screen?: string } | undefined)?.screen;
  const initialRouteName = drawerRoutes.some((r) => r.name === requested) ? requested : 'Home';

  return (
    <Drawer.Navigator
      initialRouteName={initialRouteName}
      // The frame's route names the screen it shows: a back link to the frame is built from it.
      screenListeners={({ route: shown }) => ({
        focus: () => {
          if ((route.params as { screen?: string } | undefined)?.screen !== shown.name)
            navigation.setParams({ screen: shown.name as keyof DrawerParamList });
        },
      })}
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerTitleAlign: 'center',
        headerTintColor: 'white',
        headerStyle: { backgroundColor: '#3F51B5' },
        headerTitleStyle: { fontWeight: 'bold', fontStyle: 'italic' },
        // A long title takes two lines between the menu button and the edge, never over them.
        headerTitleContainerStyle: { maxWidth: '70%' },
        headerTitle: ({ children, tintColor }) => (
          <HeaderTitle tintColor={tintColor} style={styles.title}>
            {children}
          </HeaderTitle>
        ),
        title: 'Plans',
        // On a wide window the menu stays open beside the screens, and needs no button.
        drawerType: wide ? 'permanent' : 'front',
        drawerStyle: wide ? styles.sideMenu : undefined,
        ...(wide ? { headerLeft: () => null } : {}),
      }}
      screenLayout={({ children }) => <ContentColumn>{children}</ContentColumn>}
    >
      {drawerRoutes.map((r) => (
        <Drawer.Screen key={r.name} name={r.name} component={r.component} options={{ title: r.title }} />
      ))}
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  title: { fontStyle: 'italic' },
  sideMenu: { width: 280 },
});
