import type React from 'react';
import { GroupList } from '@/screens/groups/GroupList';
import { MakeGroupScreen } from '@/screens/groups/MakeGroupScreen';
import { Home } from '@/screens/plans/Home';
import { ThrowPlan } from '@/screens/plans/ThrowPlan';
import { ProfileSetting } from '@/screens/profile/ProfileSetting';

export interface DrawerRoute {
  name: string;
  component: React.ComponentType<object>;
  title: string;
}

/** The drawer's routes in menu order. */
export const drawerRoutes: DrawerRoute[] = [
  { name: 'Home', component: Home as React.ComponentType<object>, title: 'Plans' },
  { name: 'ThrowPlan', component: ThrowPlan as React.ComponentType<object>, title: 'Throw a new Plan' },
  { name: 'MakeGroup', component: MakeGroupScreen as React.ComponentType<object>, title: 'Make a new Group' },
  { name: 'GroupList', component: GroupList as React.ComponentType<object>, title: 'Groups(Image/chat/Memebr/Edit)' },
  // Last, outside the menu: no menu item sits at its position, so none is highlighted while it shows.
  { name: 'ProfileSetting', component: ProfileSetting as React.ComponentType<object>, title: 'profile' },
];
