/*
 * Runs the background fetch task against a fake service and checks both its result and the
 * requests it made. A run refreshes the data first and polls the chat second, and a usable chat
 * answer is what makes it report new data. The user has to be present in two places, the store and
 * the saved session, and the tests leave out one or both to see where the run stops.
 */
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { forgetOpenDatabase } from '@/chat/messageStore';
import { userAction } from '@/core/actions';
import { flags } from '@/core/flags';
import { storeUser } from '@/core/session';
import { store } from '@/core/store';
import { runFetchDataTask } from '../backgroundTask';

const user = { id: 7, first_name: 'Ada', remember_token_api: 'tok-7' };
const message = {
  id: 40,
  group_id: 3,
  user_id: 12,
  type: 0,
  body: 'hi',
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-01 10:00:00',
};

beforeEach(() => {
  // Comes before each test so that a database opened by an earlier one does not carry over.
  forgetOpenDatabase();
  fakeService.on('/api/initialize', { body: [[{ id: 5, group_id: 3 }], null, [], null, user] });
  fakeService.on('/api/chat/petrol', { body: [message] });
});

describe('a background run', () => {
  it.each([
    ['an empty user slice', null],
    ['a user without a token', { id: 7 }],
  ])('with %s ends without a result and sends nothing', async (_name, slice) => {
    // The null case dispatches nothing, which leaves the user slice as it starts out.
    if (slice) store.dispatch(userAction(slice));
    await expect(runFetchDataTask()).resolves.toBe('noData');
    expect(fakeService.requests()).toEqual([]);
  });

  it('refreshes the data, then polls the chat, and reports new data', async () => {
    store.dispatch(userAction(user));
    // The store slice alone lets the initialize request go out; the chat poll also needs the saved
    // session.
    await storeUser(user);
    await expect(runFetchDataTask()).resolves.toBe('newData');
    expect(fakeService.requests().map((r) => r.path)).toEqual(['/api/initialize', '/api/chat/petrol']);
    expect(fakeService.requests('/api/chat/petrol')[0].headers).toMatchObject({ USERID: '7', rememberTokenApi: 'tok-7' });
    expect(store.getState().data.parties).toEqual([{ id: 5, group_id: 3 }]);
    expect(fakes.notifications.shown).toEqual([
      { title: 'New Plan!', body: 'Check you plans' },
      { title: 'New Message!', body: 'Check your Messages' },
    ]);
  });

  it('after a sign-out still sends the initialize request, then ends without a result', async () => {
    // There is no storeUser call here, so the store still knows the user while the saved session
    // is missing, as after a sign-out. The run gets as far as the initialize request and stops
    // before the chat poll.
    store.dispatch(userAction(user));
    await expect(runFetchDataTask()).resolves.toBe('noData');
    expect(fakeService.requests().map((r) => r.path)).toEqual(['/api/initialize']);
  });

  it('goes on to the chat poll when the initialize request fails or is refused', async () => {
    store.dispatch(userAction(user));
    await storeUser(user);
    fakeService.on('/api/initialize', { status: 500, body: {} });
    await expect(runFetchDataTask()).resolves.toBe('newData');
    // With this flag up, the second run's initialize is turned away before it is sent. The log
    // therefore holds one initialize and one poll from the first run, then a single poll from the
    // second.
    flags.requestToServer = true;
    await expect(runFetchDataTask()).resolves.toBe('newData');
    expect(fakeService.requests().map((r) => r.path)).toEqual(['/api/initialize', '/api/chat/petrol', '/api/chat/petrol']);
  });

  it('a failed chat poll ends the run without a result', async () => {
    store.dispatch(userAction(user));
    await storeUser(user);
    // An HTML page cannot be parsed as the expected JSON, so it counts as a failed poll even
    // though something answered.
    fakeService.on('/api/chat/petrol', { rawBody: '<html>busy</html>' });
    await expect(runFetchDataTask()).resolves.toBe('noData');
  });
});
