import type { PathConfig } from '@react-navigation/native';
import type React from 'react';

import type { DrawerParamList } from '@/core/navigationTypes';
import { GroupList } from '@/screens/groups/GroupList';
import { MakeGroupScreen } from '@/screens/groups/MakeGroupScreen';
import { Home } from '@/screens/plans/Home';
import { ThrowPlan } from '@/screens/plans/ThrowPlan';
import { ProfileSetting } from '@/screens/profile/ProfileSetting';

export interface DrawerRoute {
  name: keyof DrawerParamList;
  /** Its address on the web; the plans' tabs name their own. */
  address: string | PathConfig<object>;
  component: React.ComponentType<object>;
  title: string;
}

/** The drawer's routes in menu order. */
export const drawerRoutes: DrawerRoute[] = [
  {
    name: 'Home',
    address: { path: 'plans', screens: { ForthcomingPlans: '', AllPlans: 'all', MyPlans: 'mine' } },
    component: Home as React.ComponentType<object>,
    title: 'Plans',
  },
  { name: 'ThrowPlan', address: 'plans/new', component: ThrowPlan as React.ComponentType<object>, title: 'Throw a new Plan' },
  { name: 'MakeGroup', address: 'groups/new', component: MakeGroupScreen as React.ComponentType<object>, title: 'Make a new Group' },
  { name: 'GroupList', address: 'groups', component: GroupList as React.ComponentType<object>, title: 'Groups(Image/chat/Memebr/Edit)' },
  // Last, outside the menu: no menu item sits at its position, so none is highlighted while it shows.
  { name: 'ProfileSetting', address: 'profile', component: ProfileSetting as React.ComponentType<object>, title: 'profile' },
];

/** The title of a drawer route; the plans' when it names none of them. */
export function drawerTitle(name: string | undefined): string {
  return drawerRoutes.find((route) => route.name === name)?.title ?? 'Plans';
}

/** The drawer's addresses, for the address table of the root routes. */
export const drawerAddresses = Object.fromEntries(drawerRoutes.map((route) => [route.name, route.address]));
