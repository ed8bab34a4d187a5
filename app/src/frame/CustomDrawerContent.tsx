import { MaterialIcons } from '@expo/vector-icons';
import { DrawerContentScrollView, DrawerItem, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { userPictureUrl } from '../core/records';
import { useAppSelector } from '../core/store';
import { drawerIcons, routesOutsideMenu } from './drawerIcons';

export function CustomDrawerContent({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const user = useAppSelector((s) => s.user) as {
    id?: number;
    first_name?: string;
    last_name?: string;
    email?: string;
    mobile?: string;
    profile_photo_path?: string | null;
  };
  const menu = state.routes.filter((route) => !routesOutsideMenu.includes(route.name));
  const canOpenProfile = state.routeNames.includes('ProfileSetting');

  return (
    <DrawerContentScrollView contentContainerStyle={styles.container}>
      <View style={styles.profile}>
        <Image
          source={{ uri: userPictureUrl(user.id === undefined ? null : { id: user.id, profile_photo_path: user.profile_photo_path }) }}
          style={styles.picture}
          testID="drawer-user-picture"
        />
        <Text style={styles.name} testID="drawer-user-name">
          {`${user.first_name ?? ''} ${user.last_name ?? ''}`}
        </Text>
        <Text style={styles.contact} testID="drawer-user-mobile">
          {user.mobile ?? ''}
        </Text>
        <Text style={styles.contact} testID="drawer-user-email">
          {user.email ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="drawer-profile-setting"
          style={styles.profileButton}
          onPress={() => {
            if (!canOpenProfile) return;
            navigation.navigate('ProfileSetting');
            // Also when the profile already shows, which leaves the drawer's state as it was.
            navigation.closeDrawer();
          }}
        >
          <Text style={styles.profileButtonText}>Profile Setting</Text>
        </Pressable>
      </View>
      {menu.map((route, position) => {
        const title = descriptors[route.key]?.options.title;
        const focused = position === state.index;
        return (
          <DrawerItem
            key={route.key}
            testID={`drawer-item-${route.name}`}
            label={title ?? route.name}
            focused={focused}
            style={focused ? styles.highlighted : undefined}
            icon={({ color, size }) => <MaterialIcons name={drawerIcons[route.name] ?? 'circle'} color={color} size={size} />}
            onPress={() => navigation.navigate(route.name)}
          />
        );
      })}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 0 },
  profile: { backgroundColor: '#3F51B5', padding: 16, alignItems: 'center', marginBottom: 8 },
  picture: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: '#ffc107', backgroundColor: '#C5CAE9' },
  name: { color: 'white', fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  contact: { color: '#C5CAE9', fontSize: 14, marginTop: 2 },
  profileButton: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#ffc107',
  },
  profileButtonText: { color: 'white', fontWeight: 'bold' },
  highlighted: { borderWidth: 2, borderColor: 'orange', backgroundColor: '#C5CAE9' },
});
