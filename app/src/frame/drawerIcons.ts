import type { MaterialIcons } from '@expo/vector-icons';
import type React from 'react';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export const drawerIcons: Record<string, IconName> = {
  Home: 'home',
  ThrowPlan: 'add',
  MakeGroup: 'group',
  GroupList: 'list',
};

/** Routes reached from the menu's profile section, not from its items. */
export const routesOutsideMenu = ['ProfileSetting', 'Map'];
