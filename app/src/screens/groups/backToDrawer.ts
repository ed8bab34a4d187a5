import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { resetToDrawer } from '@/core/navigationService';

/** After leaving a group: the drawer frame alone, on its first screen. */
export function goToFirstScreen(): void {
  resetToDrawer();
}

/** A group that is no longer the user's: its screens are gone, the group list shows. */
export function backToGroupList(navigation?: Pick<NavigationProp<ParamListBase>, 'dispatch'>): void {
  resetToDrawer(navigation, 'GroupList');
}
