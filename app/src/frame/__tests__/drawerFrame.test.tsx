/*
 * Mounts the whole app with a stored user and moves a fake clock to watch what the drawer frame
 * does by itself. It covers the periodic refresh and chat poll, the offline banner with its retry
 * schedule, the unread counts kept across runs and the background task registration. The drawer
 * menu's own content comes last. Most checks compare request counts before and after a step in
 * time, so the exact milliseconds passed to runFor matter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService, type FakeAnswer } from '@test/fakeService';
import { messageAction } from '@/core/actions';
import * as api from '@/core/api';
import { UNREACHABLE_TEXT } from '@/core/reachability';
import type { SessionUser } from '@/core/records';
import { store } from '@/core/store';
import { FETCH_DATA_TASK } from '../backgroundTask';

const INITIALIZE = '/api/initialize';
const CHAT = '/api/chat/petrol';

/** Lets the clock run, settling the promises that each timer starts. */
async function runFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns once the requests sent at mount are answered. Advancing by zero milliseconds settles
 * them without bringing any periodic timer nearer, so each test starts its timeline at 0 s.
 */
async function startFrame(user: SessionUser = signedInUser, answers: Record<string, FakeAnswer> = {}) {
  await renderApp({ storedUser: user, answers });
  await runFor(0);
}

/**
 * Counts what the fake service logged as requests; the tests that follow retries during an outage
 * read its attempts instead.
 */
const count = (path: string) => fakeService.requests(path).length;

// The fake clock has to be in place before the app mounts, or the frame's intervals would run on
// real time and runFor could not move them.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the frame refresh', () => {
  it('at mount sends one initialize request and one chat poll, with the user headers', async () => {
    await startFrame();
    expect(rootRoutes()).toEqual(['DrawerMode']);
    expect(count(INITIALIZE)).toBe(1);
    expect(count(CHAT)).toBe(1);
    expect(fakeService.requests(INITIALIZE)[0]).toMatchObject({
      body: {},
      headers: { USERID: '7', rememberTokenApi: 'tok-7' },
    });
  });

  it('refreshes the data every 40 s and polls the chat every 20 s', async () => {
    await startFrame();
    // Stopping one millisecond short and then adding the last one pins the chat period to exactly
    // 20 s.
    await runFor(19_999);
    expect([count(INITIALIZE), count(CHAT)]).toEqual([1, 1]);
    await runFor(1);
    expect([count(INITIALIZE), count(CHAT)]).toEqual([1, 2]);
    // At 40 s both timers are due: initialize goes from 1 to 2 and the chat from 2 to 3.
    await runFor(20_000);
    expect([count(INITIALIZE), count(CHAT)]).toEqual([2, 3]);
  });

  it('sends an initialize request when the network comes back, not when it goes', async () => {
    await startFrame();
    act(() => fakes.connectivity.emit(false));
    await runFor(0);
    expect(count(INITIALIZE)).toBe(1);
    act(() => fakes.connectivity.emit(true));
    await runFor(0);
    expect(count(INITIALIZE)).toBe(2);
    // A second "connected" with no loss in between is not a return of the network, so the count
    // stays at 2.
    act(() => fakes.connectivity.emit(true));
    await runFor(0);
    expect(count(INITIALIZE)).toBe(2);
  });

  it('while the service cannot be reached shows one quiet banner instead of the danger overlay, until the next answer', async () => {
    fakeService.setOffline(true);
    await startFrame();
    expect(screen.getByTestId('offlineBanner')).toHaveTextContent(/cannot be reached/);
    expect(screen.queryByTestId('overlay-danger')).toBeNull();
    // Long enough for several more failed requests, which must neither raise the overlay nor add a
    // second banner.
    await runFor(40_000);
    expect(screen.queryByTestId('overlay-danger')).toBeNull();
    expect(screen.getAllByTestId('offlineBanner')).toHaveLength(1);

    fakeService.setOffline(false);
    await runFor(40_000);
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
  });

  it('the first failed request of any kind shows the banner at once, with when the next try is; the tries come sooner, then less often', async () => {
    await startFrame();
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
    fakeService.setOffline(true);
    // The chat poll after 20 s is the first request to fail.
    await runFor(20_000);
    expect(screen.getByTestId('offlineBanner')).toHaveTextContent(/cannot be reached/);
    // The failure at 20 s starts the retry schedule, whose first waits are 3, 5 and 10 s. The
    // tries therefore fall at 23, 28 and 38 s.
    expect(screen.getByTestId('offlineBanner-nextTry')).toHaveTextContent('Next try in 3 s.');
    await runFor(1_000);
    expect(screen.getByTestId('offlineBanner-nextTry')).toHaveTextContent('Next try in 2 s.');
    // Taken at 21 s, before the first retry, so each later check adds exactly one try.
    const before = fakeService.attempts(INITIALIZE);
    await runFor(2_000);
    expect(fakeService.attempts(INITIALIZE)).toBe(before + 1);
    expect(screen.getByTestId('offlineBanner-nextTry')).toHaveTextContent('Next try in 5 s.');
    await runFor(5_000);
    expect(fakeService.attempts(INITIALIZE)).toBe(before + 2);
    expect(screen.getByTestId('offlineBanner-nextTry')).toHaveTextContent('Next try in 10 s.');

    // Back: the next try (at 38 s) finds it and takes the banner away; then only the periodic refresh (at 40 s) comes.
    fakeService.setOffline(false);
    await runFor(10_000);
    expect(fakeService.attempts(INITIALIZE)).toBe(before + 3);
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
    // Takes the clock from 38 s to 78 s. The periodic refresh at 40 s falls inside that span and
    // the one at 80 s does not, so a single further attempt shows that the retries have stopped.
    await runFor(40_000);
    expect(fakeService.attempts(INITIALIZE)).toBe(before + 4);
  });

  it('a user action failing meanwhile does not put the next try off', async () => {
    await startFrame();
    fakeService.setOffline(true);
    await runFor(20_000);
    // Now at 22 s, with the first retry due at 23 s.
    await runFor(2_000);
    await act(async () => {
      await api.participate(1, true, {});
    });
    // An action the user started reports its failure in the danger overlay, unlike the frame's own
    // requests, which leave it to the banner.
    expect(store.getState().dangerAlert).toEqual({ state: true, message: UNREACHABLE_TEXT });
    // One second is left of the original three. Had the failed action restarted the countdown,
    // this would read 3 s, and repeated user actions could keep the retry from ever coming.
    expect(screen.getByTestId('offlineBanner-nextTry')).toHaveTextContent('Next try in 1 s.');
    const before = fakeService.attempts(INITIALIZE);
    await runFor(1_000);
    expect(fakeService.attempts(INITIALIZE)).toBe(before + 1);
  });

  it('a gateway that answers for a service it cannot reach counts as no service; an answer of the service itself does not', async () => {
    // Only the chat poll gets the gateway's HTML page. The initialize request is answered as
    // usual, so the banner comes from the 502 alone.
    await startFrame(signedInUser, { [CHAT]: { status: 502, rawBody: '<html>Bad Gateway</html>' } });
    expect(screen.getByTestId('offlineBanner')).toBeTruthy();
    // A 503 that carries a JSON body and a description comes from the service itself, so it proves
    // the service can be reached.
    fakeService.on(CHAT, { status: 503, body: { message: 'busy' }, description: 'busy' });
    await runFor(20_000);
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
  });

  it('a refusal of the refresh still shows that the service answered', async () => {
    await startFrame(signedInUser, { [INITIALIZE]: { status: 500, body: {} } });
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
    // The refusal is still reported, but as an error in the overlay and not as a lost connection.
    expect(screen.getByTestId('overlay-danger')).toHaveTextContent('Some thing went wrong check your net!');
  });

  it('stops at sign-out: an "unauthorized" answer unmounts the frame and nothing is sent afterwards', async () => {
    await startFrame(signedInUser, { [INITIALIZE]: { status: 401, body: {}, description: 'unauthorized' } });
    expect(count(INITIALIZE)).toBe(1);
    expect(rootRoutes()).toEqual(['Login']);
    // Signing out also clears the saved user, so the next start has no session to restore.
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
    expect(fakes.connectivity.listenerCounts()).toEqual({ connectivity: 0, appState: 0 });
    const sent = fakeService.requests().length;
    // Two minutes would hold three refreshes and six chat polls if either timer had outlived the
    // frame.
    await runFor(120_000);
    // Going offline and back normally triggers a refresh, so this pair would expose a connectivity
    // listener that was left attached.
    act(() => fakes.connectivity.emit(false));
    act(() => fakes.connectivity.emit(true));
    await runFor(0);
    expect(fakeService.requests()).toHaveLength(sent);
  });
});

describe('the unread counts across runs', () => {
  it('publishes the counts stored under "messagesCount" at mount', async () => {
    // Written before the app starts, because the counts are read at mount.
    await fakes.keyValue.setItem('messagesCount', JSON.stringify({ 3: 2, 8: 1 }));
    await startFrame();
    expect(store.getState().messageCount).toEqual({ 3: 2, 8: 1 });
  });

  // '[1,2]' is valid JSON but not a map from group to count, '{broken' cannot be parsed, and null
  // stands for a key that was not written. None of them may replace what the store holds.
  it.each([
    ['a list', '[1,2]'],
    ['no JSON', '{broken'],
    ['nothing', null],
  ])('keeps the counts in the store when "messagesCount" holds %s', async (_name, text) => {
    if (text !== null) await fakes.keyValue.setItem('messagesCount', text);
    // Put in the store before the mount, so that a bad stored value overwriting it would show.
    store.dispatch(messageAction({ 4: 1 }));
    await startFrame();
    expect(store.getState().messageCount).toEqual({ 4: 1 });
  });

  it('writes the current counts when the client goes to the background, not when it comes back', async () => {
    await startFrame();
    act(() => {
      store.dispatch(messageAction({ 5: 3 }));
    });
    // Becoming active must not write: storage still has no entry after this step.
    act(() => fakes.connectivity.emitAppState('active'));
    await runFor(0);
    expect(fakes.keyValue.snapshot().messagesCount).toBeUndefined();
    act(() => fakes.connectivity.emitAppState('background'));
    await runFor(0);
    expect(JSON.parse(fakes.keyValue.snapshot().messagesCount)).toEqual({ 5: 3 });
  });
});

describe('the background task registration', () => {
  // Nothing is mounted here. Importing the client modules is enough to define the task, which
  // matters because the system may start it without any screen. With no user signed in, the run
  // ends with no data.
  it('the task is defined as soon as the client code is loaded, and runs', async () => {
    expect(fakes.backgroundTask.isDefined(FETCH_DATA_TASK)).toBe(true);
    await expect(fakes.backgroundTask.runTask(FETCH_DATA_TASK)).resolves.toBe('noData');
  });

  it('registers "FETCH_DATA_TASK" once with its options', async () => {
    await startFrame();
    expect([...fakes.backgroundTask.registered]).toEqual([
      [FETCH_DATA_TASK, { minimumInterval: 600, stopOnTerminate: false, startOnBoot: true }],
    ]);
  });

  it('leaves an earlier registration as it is', async () => {
    // Each option differs from the frame's own, so a second registration could not pass for the
    // first.
    await fakes.backgroundTask.register(FETCH_DATA_TASK, { minimumInterval: 900, stopOnTerminate: true, startOnBoot: false });
    // The spy is set after the call above, which would otherwise be counted as well.
    const register = jest.spyOn(fakes.backgroundTask, 'register');
    await startFrame();
    expect(register).not.toHaveBeenCalled();
    expect(fakes.backgroundTask.registered.get(FETCH_DATA_TASK)?.minimumInterval).toBe(900);
    register.mockRestore();
  });

  it('carries on where the platform has no background tasks', async () => {
    fakes.backgroundTask.setAvailable(false);
    await startFrame();
    expect(fakes.backgroundTask.registered.size).toBe(0);
    // The 20 s poll still arrives, which shows that the missing task support did not stop the rest
    // of the frame's start. One poll at mount and one at 20 s make two.
    await runFor(20_000);
    expect(count(CHAT)).toBe(2);
  });
});

describe('the drawer menu', () => {
  it('lists "Plans" and shows the user', async () => {
    await startFrame();
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    expect(screen.getByTestId('drawer-item-Home')).toHaveTextContent('Plans', { exact: false });
    expect(screen.getByTestId('drawer-user-name')).toHaveTextContent('Ada Lovelace');
    expect(screen.getByTestId('drawer-user-email')).toHaveTextContent('ada@example.org');
    expect(screen.getByText('Profile Setting')).toBeTruthy();
  });

  // No name and a name as short as 'ab' both fall back to the default avatar. A longer name is
  // placed under the user's id, so 'me.jpg' for user 7 ends in /userAvatars/7/me.jpg.
  it.each([
    ['no picture', null, /\/storage\/defaultUserAvatar\.jpg$/],
    ['a two-character name', 'ab', /\/storage\/defaultUserAvatar\.jpg$/],
    ['a picture name', 'me.jpg', /\/storage\/userAvatars\/7\/me\.jpg$/],
  ])('the picture address with %s', async (_name, profile_photo_path, address) => {
    await startFrame({ ...signedInUser, profile_photo_path });
    fireEvent.press(screen.getByLabelText('Show navigation menu'));
    expect(screen.getByTestId('drawer-user-picture').props.source.uri).toMatch(address);
  });
});
