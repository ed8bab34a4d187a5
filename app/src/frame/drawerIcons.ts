import type { IconName } from '@/widgets/icons/Icon';

export const drawerIcons: Record<string, IconName<'MaterialIcons'>> = {
  Home: 'home',
  ThrowPlan: 'add',
  MakeGroup: 'group',
  GroupList: 'list',
};

/** Routes reached from the menu's profile section, not from its items. */
export const routesOutsideMenu = ['ProfileSetting', 'Map'];
