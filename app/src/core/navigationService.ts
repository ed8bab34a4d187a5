import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
  StackActions,
} from '@react-navigation/native';

import { pendingJoinToken } from './joinLinks';
import type { DrawerParamList, RootStackParamList } from './navigationTypes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Dispatcher = Pick<NavigationProp<ParamListBase>, 'dispatch'>;

/** Replaces the current root route; does nothing before the container is ready. */
export function navigate<T extends keyof RootStackParamList>(name: T, params?: RootStackParamList[T]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params as object | undefined));
}

export function resetToLogin(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
}

/**
 * Leaves the drawer frame as the only root route, so back does not return to what was
 * before. A screen passes its own navigation, which works before the container is ready.
 */
export function resetToDrawer(navigation?: Dispatcher, screen?: keyof DrawerParamList): void {
  const action = CommonActions.reset({ index: 0, routes: [{ name: 'DrawerMode', params: screen ? { screen } : undefined }] });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/** Whether the root stack is up and has that route; a screen drawn in a test's own navigator has neither. */
export function isRootRoute(name: keyof RootStackParamList): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routeNames.includes(name) ?? false);
}

/**
 * Where a sign-in leads: the drawer frame, with the join screen above it when the app was
 * opened at a group's link.
 */
export function resetAfterSignIn(navigation?: Dispatcher): void {
  const token = pendingJoinToken();
  if (token === null) {
    resetToDrawer(navigation);
    return;
  }
  const action = CommonActions.reset({ index: 1, routes: [{ name: 'DrawerMode' }, { name: 'JoinGroup', params: { token } }] });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
}
