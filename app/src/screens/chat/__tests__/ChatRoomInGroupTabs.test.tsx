/*
 * Checks the chat room inside the app's own group tabs instead of the harness's tab strip. The
 * group navigator is mounted with ChatRoom as its nested start screen, then the stored message,
 * the focused route and the poll count are checked in turn.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { forgetOpenDatabase } from '@/chat/messageStore';
import { flags } from '@/core/flags';
import { navigationRef } from '@/core/navigationService';
import type { RootStackParamList } from '@/core/navigationTypes';
import { store } from '@/core/store';
import { fakeService } from '@test/fakeService';
import { GroupNavigation } from '@/frame/GroupNavigation';
import { ROOM_POLL_MS } from '../useRoomMessages';
import { message, settle, signIn } from './chatRoomHarness';

const Stack = createNativeStackNavigator<RootStackParamList>();

beforeEach(() => {
  // Has to run before rendering, so that the room's poll timer is one that settle can advance.
  jest.useFakeTimers();
  forgetOpenDatabase();
  fakeService.on('/api/chat/petrol', { body: [] });
});
afterEach(() => jest.useRealTimers());

it('opens straight on the chat room tab of the group tabs, without the Images tab first', async () => {
  await signIn({ stored: [message({ body: 'hello', created_at: '2024-05-01 10:00:00' })] });
  render(
    <Provider store={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen
            name="GroupNavigation"
            component={GroupNavigation}
            initialParams={{ screen: 'ChatRoom', params: { groupId: 3, grouptitle: 'Hikers' } }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  await settle();
  expect(screen.getByText('hello')).toBeTruthy();
  // getCurrentRoute gives the innermost focused route, so this names the tab and not the
  // surrounding GroupNavigation screen.
  expect(navigationRef.getCurrentRoute()?.name).toBe('ChatRoom');
  expect(flags.chatScreenStillCanPetrol).toBe(true);
  await settle(ROOM_POLL_MS);
  // One poll on opening and one after the interval; more would mean that a second loop is running.
  expect(fakeService.requests('/api/chat/petrol')).toHaveLength(2);
});
