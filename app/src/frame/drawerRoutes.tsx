import type React from 'react';
import { Home } from '../screens/plans/Home';

export interface DrawerRoute {
  name: string;
  component: React.ComponentType<object>;
  title: string;
}

/** The drawer's routes in menu order; later screens join this list. */
export const drawerRoutes: DrawerRoute[] = [{ name: 'Home', component: Home as React.ComponentType<object>, title: 'Plans' }];
