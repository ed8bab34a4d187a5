/*
 * Draws the inside of the app's drawer: a profile block for the signed-in user, then a pressable
 * row for each route not kept out of the menu. The user and the unread total come from the store
 * and redraw it when they change, while the navigator's props supply the routes, their titles and
 * the navigation calls. Window width and drawer status together decide whether the whole content
 * is inert.
 */
import { type DrawerContentComponentProps, DrawerContentScrollView, DrawerItem, useDrawerStatus } from '@react-navigation/drawer';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { userPictureUrl } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { useAppSelector } from '@/core/store';
import { Badge } from '@/widgets/Badge';
import { breakBetweenWords } from '@/widgets/breakBetweenWords';
import { Colors } from '@/widgets/Colors';
import { Icon } from '@/widgets/icons/Icon';
import { TextColors } from '@/widgets/textColors';
import { useInertWhile } from '@/widgets/useInertWhile';
import { useWideLayout } from '@/widgets/wideLayout';

import { drawerIcons, routesOutsideMenu } from './drawerIcons';
import { unreadTotal } from './unreadTotal';

/**
 * Must be rendered inside a drawer navigator, as `DrawerMode` does through `drawerContent`:
 * `useDrawerStatus` throws anywhere else.
 */
export function CustomDrawerContent({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const user = useSignedInUser();
  // Filtering drops only the row: the route stays registered with the navigator, so code can still
  // navigate to it by name.
  const menu = state.routes.filter((route) => !routesOutsideMenu.includes(route.name));
  // Checked against this drawer's own route names, since the profile button is drawn whether or
  // not the route is registered.
  const canOpenProfile = state.routeNames.includes('ProfileSetting');
  // The selector returns the finished total instead of the two slices, so a store update that
  // leaves the sum unchanged does not redraw the drawer.
  const unread = useAppSelector((s) => unreadTotal(s.messageCount, s.data.groupUsers));
  // A closed drawer is off the screen: out of the Tab order and hidden from screen readers.
  // A wide window's side menu is never closed.
  const wide = useWideLayout();
  const status = useDrawerStatus();
  // Narrow and closed gives true; narrow and open gives false; wide gives false whatever the
  // status says. The returned ref has to stay on the outermost view, so that the profile block and
  // the menu rows are covered together.
  const closedRef = useInertWhile(!wide && status === 'closed');

  // Signed out, the picture helper gets null and the texts fall back to empty strings, so the
  // block keeps its place. A user with only the first name "Ada" shows as "Ada " with the joining
  // space kept.
  return (
    <View ref={closedRef} style={styles.fill}>
      <DrawerContentScrollView contentContainerStyle={styles.container}>
        <View style={styles.profile}>
          <Image
            source={{ uri: userPictureUrl(user ? { id: user.id, profile_photo_path: user.profile_photo_path } : null) }}
            style={styles.picture}
            testID="drawer-user-picture"
          />
          <Text style={styles.name} testID="drawer-user-name">
            {`${user?.first_name ?? ''} ${user?.last_name ?? ''}`}
          </Text>
          <Text style={styles.contact} testID="drawer-user-mobile">
            {user?.mobile ?? ''}
          </Text>
          <Text style={styles.contact} testID="drawer-user-email">
            {user?.email ?? ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            testID="drawer-profile-setting"
            style={styles.profileButton}
            onPress={() => {
              // Without the route a press does nothing at all: the return comes before both the
              // navigation and the closing of the drawer.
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
          // The route name stands in only when the title is missing; an empty title would be kept,
          // because `??` passes over just null and undefined.
          const title = descriptors[route.key]?.options.title ?? route.name;
          const focused = position === state.index;
          // Only the "GroupList" row carries the unread total. With 3 unread its spoken label is
          // the title followed by ", 3 new messages"; at 0, as on the other rows, it is the title
          // alone.
          const count = route.name === 'GroupList' ? unread : 0;
          return (
            <DrawerItem
              key={route.key}
              testID={`drawer-item-${route.name}`}
              // The title shows on two lines where it must, cut with an ellipsis where a word is longer than the line.
              label={({ color }) => (
                <View style={styles.labelRow}>
                  <Text style={[styles.label, breakBetweenWords, { color }]} numberOfLines={2}>
                    {title}
                  </Text>
                  <Badge value={count} testID={`drawer-item-${route.name}-unread`} style={styles.badge} />
                </View>
              )}
              accessibilityLabel={count > 0 ? `${title}, ${count} new messages` : title}
              focused={focused}
              activeTintColor={Colors.darkPrimary}
              style={focused ? styles.highlighted : styles.item}
              icon={({ color, size }) => <Icon set="MaterialIcons" name={drawerIcons[route.name] ?? 'circle'} color={color} size={size} />}
              // The screen that already shows only closes the drawer.
              onPress={() => (focused ? navigation.closeDrawer() : navigation.navigate(route.name))}
            />
          );
        })}
      </DrawerContentScrollView>
    </View>
  );
}

/**
 * A row takes either `item` or `highlighted`, not both, so the radius and side margin are repeated
 * in each; change them together or rows shift when the focus moves. `flexShrink` on the label lets
 * a long title give way to the badge beside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { paddingTop: 0 },
  item: { borderRadius: 12, marginHorizontal: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  badge: { position: 'relative', top: 0, right: 0, marginLeft: 8 },
  profile: { backgroundColor: '#3F51B5', padding: 16, alignItems: 'center', marginBottom: 8 },
  picture: { width: 80, height: 80, borderRadius: 40, borderWidth: 2, borderColor: '#ffc107', backgroundColor: '#C5CAE9' },
  name: { color: 'white', fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  contact: { color: TextColors.lightPrimaryOnDark, fontSize: 14, marginTop: 2 },
  profileButton: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: '#ffc107',
  },
  profileButtonText: { color: 'white', fontWeight: 'bold' },
  highlighted: { borderWidth: 2, borderColor: 'orange', backgroundColor: '#C5CAE9', borderRadius: 12, marginHorizontal: 8 },
});
