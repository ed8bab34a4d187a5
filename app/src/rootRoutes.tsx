import { getFocusedRouteNameFromRoute, type PathConfig, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { AddressConfig } from './core/addresses';
import type { RootStackParamList, RootStackScreenProps } from './core/navigationTypes';
import { DrawerMode } from './frame/DrawerMode';
import { drawerAddresses, drawerTitle } from './frame/drawerRoutes';
import { GroupNavigation } from './frame/GroupNavigation';
import { laterScreen } from './platform/screenLoading';
import { JoinGroup } from './screens/groups/JoinGroup';
import { DetailPlan } from './screens/plans/DetailPlan';
import { CompleteSignUp } from './screens/signin/CompleteSignUp';
import { Login } from './screens/signin/Login';
import { LoginConfirm } from './screens/signin/LoginConfirm';

export type RootRouteName = keyof RootStackParamList;

/** A route of the root stack: its address on the web, its screen and the stack's options for it. */
export interface RootRoute<Name extends RootRouteName> {
  /** A path, or a path with what its parameters are read as and the addresses of a nested navigator's screens. */
  address: string | PathConfig<object>;
  /** Takes the route's props (or none). */
  screen: ComponentType<RootStackScreenProps<Name>> | ComponentType<object>;
  options?: NativeStackNavigationOptions | ((props: { route: RouteProp<RootStackParamList, Name> }) => NativeStackNavigationOptions);
}

const signInOptions = { headerShown: false, title: 'Wendaro' } as const;
const asFlag = (text: string) => text === 'true';

// Every root route, in one table: the stack, the web's addresses and the route names all come
// from here (the parameters of each route are declared in core/navigationTypes.ts, which the
// table must match). The web's first load carries the sign-in, the frame and the plan and
// group screens; `laterScreen` ones come with their first visit (phones carry them all).
export const rootRoutes: { [Name in RootRouteName]: RootRoute<Name> } = {
  Login: { address: 'signin', screen: Login, options: signInOptions },
  LoginConfirm: { address: 'signin/code', screen: LoginConfirm, options: signInOptions },
  CompleteSignUp: { address: 'signup', screen: CompleteSignUp, options: signInOptions },
  // Titled after the drawer screen it shows, so that a back link to it says where it leads.
  DrawerMode: {
    address: { path: '', screens: drawerAddresses },
    screen: DrawerMode,
    options: ({ route }) => ({ headerShown: false, title: drawerTitle(getFocusedRouteNameFromRoute(route) ?? route.params?.screen) }),
  },
  Map: {
    address: 'map',
    screen: laterScreen(() => import('./screens/plans/map/LocationPicker'), 'LocationPicker'),
    options: { title: 'Set the Location' },
  },
  DetailPlan: { address: 'plan/:partyId', screen: DetailPlan, options: { title: 'Plan Detail' } },
  GroupNavigation: {
    address: { path: 'group/:groupId', screens: { PlanList: '', ChatRoom: 'chat', GroupMembers: 'members', Edit: 'settings' } },
    screen: GroupNavigation,
    options: { title: 'Group Assets' },
  },
  Participants: {
    address: 'plan/:partyId/participants',
    screen: laterScreen(() => import('./screens/plans/Participants'), 'Participants'),
    options: { title: 'Participants' },
  },
  AddMemberScreen: {
    address: 'group/:groupId/add-members',
    screen: laterScreen(() => import('./screens/groups/AddMemberScreen'), 'AddMemberScreen'),
    options: { title: 'AddMemberScreen' },
  },
  EditPlan: {
    address: 'plan/:partyId/edit',
    screen: laterScreen(() => import('./screens/plans/EditPlan'), 'EditPlan'),
    options: { title: 'Edit Plan' },
  },
  Prerequisites: {
    address: 'plan/:partyId/prerequisites',
    screen: laterScreen(() => import('./screens/logistics/Prerequisites'), 'Prerequisites'),
    options: { title: 'Prerequisites' },
  },
  PitchIn: {
    address: 'plan/:partyId/pitch-in',
    screen: laterScreen(() => import('./screens/logistics/PitchIN'), 'PitchIN'),
    options: { title: 'Pitch In' },
  },
  CarSeat: {
    address: 'plan/:partyId/car-seats',
    screen: laterScreen(() => import('./screens/logistics/CarSeat'), 'CarSeat'),
    options: { title: 'Car Seat' },
  },
  MakeCarSeatOffer: {
    address: 'plan/:partyId/car-seats/offer',
    screen: laterScreen(() => import('./screens/logistics/MakeCarSeatOffer'), 'MakeCarSeatOffer'),
    options: { title: 'Make Car Seat Offer' },
  },
  Expenses: {
    address: 'plan/:partyId/expenses',
    screen: laterScreen(() => import('./screens/expenses/Expenses'), 'Expenses'),
    options: { title: 'Expenses' },
  },
  AddExpenses: {
    address: 'plan/:partyId/expenses/new',
    screen: laterScreen(() => import('./screens/expenses/AddExpenses'), 'AddExpenses'),
    options: { title: 'My Transactions' },
  },
  EditExpenditure: {
    address: 'plan/:partyId/expenses/:transactionId/edit',
    screen: laterScreen(() => import('./screens/expenses/EditExpenditure'), 'EditExpenditure'),
    options: { title: 'Edit Expenditure' },
  },
  ExpendituresDetail: {
    address: 'plan/:partyId/expenses/all',
    screen: laterScreen(() => import('./screens/expenses/ExpendituresDetail'), 'ExpendituresDetail'),
    options: { title: 'Expenditures Detail' },
  },
  UserAddedExpenses: {
    address: 'plan/:partyId/expenses/mine',
    screen: laterScreen(() => import('./screens/expenses/UserAddedExpenses'), 'UserAddedExpenses'),
    options: { title: 'My Transactions' },
  },
  Gallery: {
    address: { path: 'gallery', parse: { all: asFlag } },
    screen: laterScreen(() => import('./screens/media/Gallery'), 'Gallery'),
    // No back control (the web header needs headerLeft for that); the system back still leaves.
    options: { title: 'Gallery', headerBackVisible: false, headerLeft: () => null },
  },
  PickImages: {
    address: { path: 'gallery/add', parse: { all: asFlag } },
    screen: laterScreen(() => import('./screens/media/PickImages'), 'PickImages'),
    options: { title: 'Pick Images' },
  },
  PickGroupImage: {
    address: 'group/:groupId/picture',
    screen: laterScreen(() => import('./screens/media/PickGroupImage'), 'PickGroupImage'),
    options: { title: 'Pick a Group Image' },
  },
  // Opened from a group's link, often as the first screen: part of the first load.
  JoinGroup: { address: 'join', screen: JoinGroup, options: { title: 'Join Group' } },
  PickProfileImage: {
    address: 'profile/picture',
    screen: laterScreen(() => import('./screens/media/PickProfileImage'), 'PickProfileImage'),
    options: { title: 'Pick a profile Image' },
  },
};

/** The route names in the table's order. */
export const rootRouteNames = Object.keys(rootRoutes) as RootRouteName[];

/** The web's addresses of the root routes (nested navigators' screens under theirs). */
export const rootAddresses: AddressConfig = {
  screens: Object.fromEntries(rootRouteNames.map((name) => [name, rootRoutes[name].address])),
} as AddressConfig;
