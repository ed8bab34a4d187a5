// Renders the group screens inside a small root stack shaped like the app's, with a plain
// stack standing in for the drawer frame, so navigation can be checked through `navigationRef`.
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { updateDataAction, userAction } from '@/core/actions';
import { navigationRef } from '@/core/navigationService';
import type { DrawerParamList, RootStackParamList } from '@/core/navigationTypes';
import type { GroupRecord, PlanRecord, SignedInUserRecord, UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { AddMemberScreen } from '../AddMemberScreen';
import { GroupList } from '../GroupList';
import { GroupNavigation } from '@/frame/GroupNavigation';
import { MakeGroupScreen } from '../MakeGroupScreen';

export const me: SignedInUserRecord = { id: 1, first_name: 'Mina', last_name: 'Rad', mobile: '0911000001', remember_token_api: 't' };
export const user = (id: number, first: string, last = 'X', mobile = `09${id}`): UserRecord => ({
  id,
  first_name: first,
  last_name: last,
  mobile,
  profile_photo_path: null,
});

export function group(id: number, title: string, extra: Partial<GroupRecord> = {}): GroupRecord {
  return { id, title, maker: 1, users: [me], avatar_path: null, add_member_permission: 0, ...extra };
}

export function responseList(groups: GroupRecord[], plans: PlanRecord[] = []) {
  return [plans, null, groups, null, me];
}

/** Signs `me` in and publishes a response list, as the frame's refresh would. */
export function seedStore(groups: GroupRecord[], plans: PlanRecord[] = []): void {
  store.dispatch(userAction(me));
  store.dispatch(updateDataAction(responseList(groups, plans)));
}

const Root = createNativeStackNavigator<RootStackParamList>();
const Frame = createNativeStackNavigator<DrawerParamList>();

const Home = () => <Text testID="frame-home">home</Text>;

function FakeDrawerFrame() {
  return (
    <Frame.Navigator>
      <Frame.Screen name="Home" component={Home} />
      <Frame.Screen name="MakeGroup" component={MakeGroupScreen as React.ComponentType<object>} />
      <Frame.Screen name="GroupList" component={GroupList as React.ComponentType<object>} />
    </Frame.Navigator>
  );
}

function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export interface RigOptions {
  /** The navigation state to start from (root stack). */
  initialState: PartialState<NavigationState>;
  /** Routes other screens add later; absent unless named. */
  extraRoutes?: ('Gallery' | 'PickGroupImage')[];
}

export function renderRig({ initialState, extraRoutes = [] }: RigOptions) {
  return render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <Root.Navigator>
          <Root.Screen name="DrawerMode" component={FakeDrawerFrame} options={{ headerShown: false }} />
          <Root.Screen name="GroupNavigation" component={GroupNavigation} options={{ title: 'Group Assets' }} />
          <Root.Screen name="AddMemberScreen" component={AddMemberScreen} options={{ title: 'AddMemberScreen' }} />
          {extraRoutes.map((name) => (
            <Root.Screen key={name} name={name} component={RouteStub as React.ComponentType<object>} />
          ))}
        </Root.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

/** A drawer frame opened on one of its screens. */
export const atDrawer = (screen: keyof DrawerParamList): PartialState<NavigationState> => ({
  index: 0,
  routes: [{ name: 'DrawerMode', state: { index: 0, routes: [{ name: screen }] } }],
});

/** The group list with a group's tab strip over it, opened on one tab. */
export const atGroup = (groupId: number | string, screen: RootStackParamList['GroupNavigation']['screen'] = 'PlanList') => ({
  index: 1,
  routes: [
    { name: 'DrawerMode', state: { index: 0, routes: [{ name: 'GroupList' }] } },
    { name: 'GroupNavigation', params: { screen, params: { groupId } } },
  ],
});

/** Root route names from the bottom of the stack, with the frame's focused screen. */
export function rootRoutes(): string[] {
  const state = navigationRef.getRootState();
  return (state?.routes ?? []).map((route) => {
    const inner = route.state;
    const focused = inner?.routes[inner.index ?? 0]?.name;
    return focused ? `${route.name}/${focused}` : route.name;
  });
}

export const danger = () => store.getState().dangerAlert;

/** The tab strip draws its other tabs one tick after the focused one. */
export async function settleTabs(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
