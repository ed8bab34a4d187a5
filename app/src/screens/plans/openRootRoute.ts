import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigationTypes';

/**
 * Opens a screen of the root stack from any nested navigator. A route the root navigator
 * does not have (a test's own) is ignored rather than raising a navigation warning.
 */
export function openRootRoute<T extends keyof RootStackParamList>(
  navigation: NavigationProp<ParamListBase>,
  name: T,
  params: RootStackParamList[T],
): boolean {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  if (!root.getState()?.routeNames.includes(name)) return false;
  root.navigate(name as string, params as object | undefined);
  return true;
}
