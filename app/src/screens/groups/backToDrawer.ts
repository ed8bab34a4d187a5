import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { navigationRef } from '../../core/navigationService';
import type { DrawerParamList, RootStackParamList } from '../../core/navigationTypes';

type AnyNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

function resetToDrawer(screen?: keyof DrawerParamList, navigation?: AnyNavigation): void {
  const action = CommonActions.reset({ index: 0, routes: [{ name: 'DrawerMode', params: screen ? { screen } : undefined }] });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** After leaving a group: the drawer frame alone, on its first screen. */
export function goToFirstScreen(): void {
  resetToDrawer();
}

/**
 * A group that is no longer the user's: its screens are gone, the group list shows.
 * A root-stack screen passes its own navigation, which works before the container is ready.
 */
export function backToGroupList(navigation?: AnyNavigation): void {
  resetToDrawer('GroupList', navigation);
}

/** Routes that other screens add later (gallery, pickers) are opened only once registered. */
export function isRootRoute(name: keyof RootStackParamList): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames.includes(name) ?? false);
}
