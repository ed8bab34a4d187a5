import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Signing in leaves the drawer frame as the only route, so back does not return to sign-in. */
export function resetToDrawer(navigation: NavigationProp<ParamListBase>): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'DrawerMode' }] }));
}
