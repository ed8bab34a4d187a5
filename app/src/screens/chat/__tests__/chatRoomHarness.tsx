// Group records, stored messages and a small tab strip around the chat room for its tests.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { insertMessages } from '@/chat/messageStore';
import { messageAction, updateDataAction, userAction } from '@/core/actions';
import type { GroupTabParamList } from '@/core/navigationTypes';
import type { GroupRecord, Id, MessageRecord, SignedInUserRecord, UserRecord } from '@/core/records';
import { storeUser } from '@/core/session';
import { store } from '@/core/store';
import { ChatRoom } from '../ChatRoom';

/**
 * Shared cast: user 7 is signed in, user 12 is Bob, and both belong to group 3. Tests rely on
 * these numbers directly.
 */
export const me: SignedInUserRecord = { id: 7, first_name: 'Ada', last_name: 'Lovelace', remember_token_api: 'tok' };
export const bob: UserRecord = { id: 12, first_name: 'Bob', last_name: 'Marley' };
export const hikers: GroupRecord = { id: 3, title: 'Hikers', maker: 12, users: [me, bob] };

/**
 * Shared by all tests of a file and not reset, so ids keep rising (the first is 101) and a message
 * made later has the higher id.
 */
let nextId = 100;
export function message(fields: Partial<MessageRecord> & { created_at: string }): MessageRecord {
  nextId += 1;
  // The given fields are spread last and override any default; without them a message is Bob's, in
  // group 3, with its id in the text.
  return { id: nextId, group_id: 3, user_id: 12, type: 0, body: `text ${nextId}`, updated_at: fields.created_at, ...fields };
}

/** The signed-in user (stored, so the local message store opens) and the groups in the store. */
export async function signIn({
  groups = [hikers],
  counts,
  stored = [],
}: { groups?: GroupRecord[]; counts?: Record<string, number>; stored?: MessageRecord[] } = {}) {
  // Storing the user comes before insertMessages, which needs the store that opens for that user.
  await storeUser(me);
  store.dispatch(userAction(me));
  store.dispatch(updateDataAction([[], null, groups, null, me]));
  // Without counts the unread counts already in the store stay as they are.
  if (counts) store.dispatch(messageAction(counts));
  if (stored.length > 0) await insertMessages(stored);
}

type Tabs = GroupTabParamList & { Elsewhere: undefined };
const Tab = createMaterialTopTabNavigator<Tabs>();
/**
 * Lets the helpers below change tabs from outside the rendered tree.
 */
export const tabsRef = createNavigationContainerRef<Tabs>();

function Elsewhere() {
  return <Text>elsewhere</Text>;
}

/** Lets the polls, storage and renders that are due finish. */
export async function settle(ms = 0) {
  await act(async () => {
    // The async form also lets promises run between timers, so chains of request, storage and next
    // timer move on. It needs the test's fake timers; 0 runs only what is already due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Leaving out the id opens group 3, while null is passed on as it is, since a default replaces
 * only undefined.
 */
export async function openRoom(groupId: Id | null = 3) {
  render(
    <Provider store={store}>
      <NavigationContainer ref={tabsRef}>
        <Tab.Navigator initialRouteName="ChatRoom">
          <Tab.Screen name="ChatRoom" component={ChatRoom as React.ComponentType<object>} initialParams={{ groupId }} />
          <Tab.Screen name="Elsewhere" component={Elsewhere} />
        </Tab.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
}

export async function leaveRoom() {
  // Moves focus to the other tab without unmounting the tree, so the room sees a loss of focus.
  act(() => tabsRef.navigate('Elsewhere'));
  await settle();
}

export async function comeBack() {
  // Passes group 3 again, so it suits rooms opened with the default id.
  act(() => tabsRef.navigate('ChatRoom', { groupId: 3 }));
  await settle();
}

/** A promise the test resolves itself, to hold a poll or a send in flight. */
export function deferred<T>() {
  // The "!" is sound because a promise runs its executor at once, so resolve is set before the
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
