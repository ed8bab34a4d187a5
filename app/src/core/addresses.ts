import { getPathFromState, getStateFromPath, type LinkingOptions, type NavigationState, type PartialState } from '@react-navigation/native';

import { joinTokenOf, rememberPendingJoin } from './joinLinks';
import type { RootStackParamList } from './navigationTypes';
import { pendingCodeToken, sessionStage } from './sessionStage';

// Every screen has its own address on the web, so that a reload returns to it, the browser's
// back and forward buttons move through the screens, and a plan or a group can be opened
// from a link. Ids travel as decimal text, which every id comparison accepts.

type AnyState = PartialState<NavigationState> | NavigationState;
type Route = AnyState['routes'][number];
type Params = Record<string, unknown>;
/** The addresses of the root routes (the route table's), as React Navigation's linking takes them. */
export type AddressConfig = NonNullable<LinkingOptions<RootStackParamList>['config']>;

/** The screens a signed-out user may see; every other one needs a session. */
const SIGN_IN_SCREENS: ReadonlySet<string> = new Set(['Login', 'LoginConfirm', 'CompleteSignUp']);

export function needsSession(routeName: string): boolean {
  return !SIGN_IN_SCREENS.has(routeName);
}

const GROUP_TABS: ReadonlySet<string> = new Set(['PlanList', 'ChatRoom', 'GroupMembers', 'Edit']);

function without(params: Params, ...names: string[]): Params | undefined {
  const kept = Object.fromEntries(Object.entries(params).filter(([name]) => !names.includes(name)));
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/**
 * What of a route's parameters goes into its address: never the functions that hand a value
 * back, records handed over whole, or the sign-in token; the group tabs take their group from
 * the tab strip's own address.
 */
function addressParams(route: Route): Params | undefined {
  const params = route.params as Params | undefined;
  if (GROUP_TABS.has(route.name)) return undefined;
  if (!params) return undefined;
  switch (route.name) {
    case 'GroupNavigation': {
      const nested = params.params as Params | undefined;
      const groupId = params.groupId ?? nested?.groupId;
      return groupId === undefined || groupId === null ? undefined : { groupId };
    }
    case 'Map':
      return without(params, 'set_lat_lng');
    case 'LoginConfirm':
      return without(params, 'token');
    case 'EditExpenditure':
      return without(params, 'transaction');
    // A link's token never goes into an address: a page's path and query reach the service.
    case 'JoinGroup':
      return undefined;
    default:
      return params;
  }
}

function forAddress(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      state: route.state ? forAddress(route.state) : undefined,
    })),
  } as AnyState;
}

/** The address of a navigation state. */
export function addressOfState(state: AnyState, options: AddressConfig): string {
  return getPathFromState(forAddress(state) as Parameters<typeof getPathFromState>[0], options);
}

type StateOfAddress = ReturnType<typeof getStateFromPath>;

const signIn: StateOfAddress = { routes: [{ name: 'Login' }] };

/**
 * The screens an address opens, given where the user stands with signing in. Signed in, a
 * screen of the root stack opens above the drawer frame, which keeps the data fresh and is
 * where its back control leads; the sign-in screens lead on to the plans. Signed out, only
 * the sign-in screens open; the code screen only while its login is pending in this tab.
 */
export function stateOfAddress(path: string, options: AddressConfig): StateOfAddress {
  const state = getStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  switch (sessionStage()) {
    case 'signedOut': {
      const token = top?.name === 'LoginConfirm' ? pendingCodeToken() : null;
      if (token === null) return signIn;
      return { index: 1, routes: [{ name: 'Login' }, { name: 'LoginConfirm', params: { token } }] };
    }
    case 'signingUp':
      return { routes: [{ name: 'CompleteSignUp' }] };
    case 'signedIn':
      if (!state || !top || !needsSession(top.name)) return { routes: [{ name: 'DrawerMode' }] };
      if (top.name === 'DrawerMode') return state;
      return { ...state, index: state.routes.length, routes: [{ name: 'DrawerMode' }, ...state.routes] } as StateOfAddress;
  }
}

/** Whether a state (a page brought back by the browser's history) shows screens the user may no longer see. */
export function showsScreensAfterSignOut(state: { routes: readonly { name: string }[] } | undefined): boolean {
  return sessionStage() === 'signedOut' && (state?.routes.some((route) => needsSession(route.name)) ?? false);
}

/** The web's linking: the addresses of the routes, and where the sign-in lets an address lead. */
export function webLinking(addresses: AddressConfig): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: addresses,
    getStateFromPath: (path) => stateOfAddress(path, addresses),
    getPathFromState: (state) => addressOfState(state, addresses),
  };
}

/**
 * The phones' linking: only a group's link (the web address or the app's scheme) opens a
 * screen. Its token is kept, and a signed-in user gets the join screen above what they see;
 * otherwise the sign-in, or the stored sign-in as the app starts, leads there.
 */
export function phoneLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    // With the frame as the first route, a link that comes while the app runs is opened over
    // what is shown (a navigation, not a new stack).
    config: { initialRouteName: 'DrawerMode', screens: { JoinGroup: 'join' } },
    getStateFromPath: (path) => {
      const token = joinTokenOf(path);
      if (token === null) return undefined;
      rememberPendingJoin(token);
      if (sessionStage() !== 'signedIn') return undefined;
      return { index: 1, routes: [{ name: 'DrawerMode' }, { name: 'JoinGroup', params: { token } }] };
    },
  };
}
