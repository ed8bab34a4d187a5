/*
 * Plays the server's side of the live channel through a fake socket and checks which HTTP requests
 * follow. Hints on the channel carry little data; they make the client ask again, with initialize
 * for changed plans and groups and with a chat poll for messages. The tests fix how those requests
 * are delayed and merged, how they give way to a user's action, and what a lost or refused channel
 * leads to. Time is faked, and a socket connects or drops only when a test says so.
 */
import { act, screen } from '@testing-library/react-native';
import { renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import * as api from '@/core/api';
import { flags } from '@/core/flags';
import { firstRefreshDelay } from '@/core/hintRefresher';
import { liveChannelConnected } from '@/core/liveChannel';
import { RETRY_DELAYS_MS } from '@/core/reachability';
import { store } from '@/core/store';
import { liveHintRefresh } from 'wendaro-contract';
import { CARRIED_MESSAGE_POLL_MS } from '../useLiveSync';

/**
 * The delays come from the shared contract and are not copied here, so the tests follow any change
 * to them.
 */
const { firstMinMs: FIRST_MIN, firstMaxMs: FIRST_MAX, windowMs: WINDOW } = liveHintRefresh;

const INITIALIZE = '/api/initialize';
const CHAT = '/api/chat/petrol';
const PARTICIPATE = '/api/participants';

async function runFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const count = (path: string) => fakeService.requests(path).length;
/**
 * Before the first answer the plans may be absent, which counts as an empty list.
 */
const plansInStore = () => (store.getState().data.parties ?? []).map((plan) => plan.id);
const empty = [[], null, [], null, signedInUser];
const withPlan = (id: number) => [
  [{ id, group_id: 3, group: { id: 3, title: 'Hikers' }, maker: 12, participants: [] }],
  null,
  [],
  null,
  signedInUser,
];

/** A promise the test resolves itself, to hold an answer back. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The frame mounted and its first exchanges answered, the channel connected. */
async function startConnected() {
  // The inner quotes are part of the value: an HTTP entity tag is a quoted string and goes back
  // unchanged in If-None-Match.
  fakeService.on(INITIALIZE, { body: empty, etag: '"one"' });
  await renderApp({ storedUser: signedInUser, answers: { [INITIALIZE]: { body: empty, etag: '"one"' } } });
  await runFor(0);
  // The void drops whatever connect returns, so act sees a plain synchronous callback and not
  // something to await.
  act(() => void fakes.webSocket.connect());
  await runFor(0);
}

/**
 * Delivers the message on the newest socket, so the channel has to be open before a hint is sent.
 */
function hint(message: object) {
  act(() => fakes.webSocket.latest()!.receive(message));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the channel while the frame is mounted', () => {
  it('is opened for the signed-in user and, once ready, catches up with one conditional initialize and one chat poll', async () => {
    await renderApp({ storedUser: signedInUser, answers: { [INITIALIZE]: { body: empty, etag: '"one"' } } });
    await runFor(0);
    expect(fakes.webSocket.opened).toHaveLength(1);
    // Taken after the mount's own requests, so the difference below belongs to the catch-up alone.
    const [initializes, polls] = [count(INITIALIZE), count(CHAT)];
    act(() => void fakes.webSocket.connect());
    await runFor(0);
    expect(liveChannelConnected()).toBe(true);
    // Changes made while no channel was open brought no hint, so the client has to ask once for
    // both kinds of data when the channel is ready.
    expect([count(INITIALIZE), count(CHAT)]).toEqual([initializes + 1, polls + 1]);
    expect(fakeService.requests(INITIALIZE).at(-1)!.headers).toMatchObject({ USERID: '7', 'If-None-Match': '"one"' });
  });

  it('answers a burst of change hints with one conditional initialize, whose answer goes into the store and raises "New Plan!"', async () => {
    await startConnected();
    const before = count(INITIALIZE);
    fakeService.on(INITIALIZE, { body: withPlan(41), etag: '"two"' });
    // Three hints for two different scopes arrive at the same moment, and FIRST_MAX is the latest
    // point at which their shared refresh may go out.
    hint({ type: 'group', group: 3, version: 5 });
    hint({ type: 'group', group: 3, version: 6 });
    hint({ type: 'user', version: 2 });
    await runFor(FIRST_MAX);
    expect(count(INITIALIZE)).toBe(before + 1);
    expect(plansInStore()).toEqual([41]);
    expect(fakes.notifications.shown.map((n) => n.title)).toContain('New Plan!');
    // The next hint names the answer the store holds now; an unchanged one costs nothing.
    fakeService.on(INITIALIZE, { status: 304 });
    hint({ type: 'group', group: 3, version: 7 });
    // This hint falls in the window opened by the refresh just made, so it is answered at the
    // window's end and not after the short first pause.
    await runFor(WINDOW);
    expect(fakeService.requests(INITIALIZE).at(-1)!.headers).toMatchObject({ 'If-None-Match': '"two"' });
    // A 304 has no body, so the plans from the last full answer must stay in place.
    expect(plansInStore()).toEqual([41]);
  });

  describe('spreads and coalesces the refreshes that change hints ask for', () => {
    const group = (version: number) => hint({ type: 'group', group: 3, version });

    it('answers one hint once, after a pause of its own', async () => {
      await startConnected();
      const before = count(INITIALIZE);
      group(5);
      // The two waits add up to FIRST_MAX. Nothing may go out before the minimum, and the refresh
      // must have gone out by the maximum.
      await runFor(FIRST_MIN - 1);
      expect(count(INITIALIZE)).toBe(before);
      await runFor(FIRST_MAX - FIRST_MIN + 1);
      expect(count(INITIALIZE)).toBe(before + 1);
      // Three quiet windows show that a single hint leaves no follow-up refresh behind.
      await runFor(WINDOW * 3);
      expect(count(INITIALIZE)).toBe(before + 1);
    });

    it('answers a burst of 20 hints with at most 2 refreshes, the last at the end of the window', async () => {
      await startConnected();
      const before = count(INITIALIZE);
      for (let version = 1; version <= 20; version++) {
        group(version);
        await runFor(200);
      }
      // 4 s of hints: the first refresh within its pause, the rest waits for the window's end.
      expect(count(INITIALIZE)).toBe(before + 1);
      // The hints that came after the first refresh are answered together by one more at the
      // window's end. Without it, the store could miss the last of the 20 changes.
      await runFor(WINDOW);
      expect(count(INITIALIZE)).toBe(before + 2);
      await runFor(WINDOW * 3);
      expect(count(INITIALIZE)).toBe(before + 2);
    });

    it('refreshes at most once a window while hints keep coming, and anew after a quiet window', async () => {
      await startConnected();
      const before = count(INITIALIZE);
      // A hint every second for 30 s.
      for (let second = 0; second < 30; second++) {
        group(second);
        await runFor(1_000);
      }
      await runFor(WINDOW);
      const made = count(INITIALIZE) - before;
      // One refresh per window makes 30,000 / WINDOW of them. The margin of one either way allows
      // for the hints starting and ending off a window's edge.
      expect(made).toBeGreaterThanOrEqual(30_000 / WINDOW - 1);
      expect(made).toBeLessThanOrEqual(30_000 / WINDOW + 1);
      // Quiet since: the next hint is answered within the first pause again.
      group(99);
      await runFor(FIRST_MAX);
      expect(count(INITIALIZE)).toBe(before + made + 1);
    });

    it('members of a group do not all ask at the same moment', () => {
      // The random source is passed in, so the spread can be checked at fixed points. A draw of 0
      // gives exactly the minimum, and 0.999 still stays below the maximum.
      const delays = [0, 0.5, 0.999].map((r) => firstRefreshDelay(() => r));
      expect(delays[0]).toBe(FIRST_MIN);
      expect(new Set(delays).size).toBe(3);
      expect(Math.max(...delays)).toBeLessThan(FIRST_MAX);
    });
  });

  it("waits for a user's action in flight, and never refuses one", async () => {
    await startConnected();
    const before = count(INITIALIZE);
    const held = deferred<{ body: unknown }>();
    // Answering with a held promise keeps the action in flight for as long as the test needs.
    fakeService.on(PARTICIPATE, () => held.promise);
    // A refused action would return false straight away. The promise is not awaited, since its
    // answer is still being held.
    expect(api.participate(1, true, { successAlertM: false })).not.toBe(false);
    hint({ type: 'group', group: 3, version: 5 });
    // Two full windows would be ample time for the refresh if nothing held it back.
    await runFor(WINDOW * 2);
    expect(count(INITIALIZE)).toBe(before);
    held.resolve({ body: withPlan(1) });
    await runFor(0);
    // The waiting refresh goes out as soon as the action is answered; the hint is put off, not
    // lost.
    expect(count(INITIALIZE)).toBe(before + 1);

    // And the other way round: a refresh in flight leaves the user's action free to go.
    const refresh = deferred<{ body: unknown; etag: string }>();
    fakeService.on(INITIALIZE, () => refresh.promise);
    hint({ type: 'group', group: 3, version: 6 });
    await runFor(WINDOW);
    expect(count(INITIALIZE)).toBe(before + 2);
    fakeService.on(PARTICIPATE, { body: withPlan(2) });
    // The second action starts while the refresh is still unanswered and must be sent all the
    // same.
    expect(api.participate(1, false, { successAlertM: false })).not.toBe(false);
    await runFor(0);
    expect(count(PARTICIPATE)).toBe(2);
    // The refresh answered beside it is not trusted over the action's answer: it is asked again.
    fakeService.on(INITIALIZE, { body: withPlan(2), etag: '"three"' });
    // The newer answer is registered first, because the repeated request goes out as soon as this
    // one settles. Plan 9 comes from an answer that overlapped the action, so it is discarded and
    // the store ends with plan 2.
    refresh.resolve({ body: withPlan(9), etag: '"old"' });
    await runFor(0);
    expect(count(INITIALIZE)).toBe(before + 3);
    expect(plansInStore()).toEqual([2]);
  });

  it('polls the chat for a new message only while a room is open, later when the hint carried the message', async () => {
    await startConnected();
    const before = count(CHAT);
    hint({ type: 'message', group: 3, id: 50 });
    await runFor(5_000);
    expect(count(CHAT)).toBe(before);

    // This flag is what marks a chat room as open, and the same kind of hint now leads to a poll.
    flags.chatScreenStillCanPetrol = true;
    hint({ type: 'message', group: 3, id: 51 });
    // Hint 51 names a message without carrying it, so the text has to be fetched almost at once.
    await runFor(10);
    expect(count(CHAT)).toBe(before + 1);
    const carried = {
      id: 52,
      group_id: 3,
      user_id: 12,
      type: 0,
      body: 'hi',
      created_at: '2030-01-01T12:00:00.000Z',
      updated_at: '2030-01-01T12:00:00.000Z',
    };
    // Hints that bring the message along leave nothing urgent to fetch. The poll is put off by
    // CARRIED_MESSAGE_POLL_MS, and the two hints share one.
    hint({ type: 'message', group: 3, id: 52, message: carried });
    hint({ type: 'message', group: 3, id: 53, message: { ...carried, id: 53 } });
    // Stops 20 ms short of the delay, and the next step completes it: the poll count goes from
    // before + 1 to before + 2.
    await runFor(CARRIED_MESSAGE_POLL_MS - 20);
    expect(count(CHAT)).toBe(before + 1);
    await runFor(20);
    expect(count(CHAT)).toBe(before + 2);
  });

  it('keeps the offline banner away while the channel is down and the requests are answered', async () => {
    await startConnected();
    act(() => fakes.webSocket.latest()!.drop());
    // The fake socket does not connect by itself, so the channel stays down the whole time while
    // the requests continue to be answered.
    await runFor(45_000);
    expect(liveChannelConnected()).toBe(false);
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
  });

  describe('a dropped channel checks the service at once', () => {
    it('shows the offline banner when that request finds no service, and hides it once the service answers', async () => {
      await startConnected();
      fakeService.setOffline(true);
      const before = fakeService.attempts(INITIALIZE);
      act(() => fakes.webSocket.latest()!.drop());
      // No time passes here, so the attempt comes from the drop itself and not from a periodic
      // refresh.
      await runFor(0);
      expect(fakeService.attempts(INITIALIZE)).toBe(before + 1);
      expect(screen.getByTestId('offlineBanner')).toBeTruthy();
      fakeService.setOffline(false);
      // The first retry delay is enough: that request is answered, and the banner goes without the
      // channel having to return.
      await runFor(RETRY_DELAYS_MS[0]);
      expect(screen.queryByTestId('offlineBanner')).toBeNull();
    });

    it('asks nothing for a channel that never connected', async () => {
      await renderApp({ storedUser: signedInUser, answers: { [INITIALIZE]: { body: empty, etag: '"one"' } } });
      await runFor(0);
      const before = fakeService.attempts(INITIALIZE);
      // Refused before it was ready: no drop, only the next try later.
      act(() => fakes.webSocket.latest()!.drop());
      await runFor(0);
      expect(fakeService.attempts(INITIALIZE)).toBe(before);
    });
  });

  it('asks the service again when the channel refuses the session, which then signs the user out', async () => {
    await startConnected();
    fakeService.on(INITIALIZE, { status: 401, body: 'null', description: 'unauthorized' });
    // The 401 is in place before the drop, because the refusal makes the client send an initialize
    // at once. That HTTP answer is what signs the user out; 4401 lies in the range of close codes
    // that WebSocket leaves to applications.
    act(() => fakes.webSocket.latest()!.drop(4401, 'unauthorized'));
    await runFor(0);
    expect(rootRoutes()).toEqual(['Login']);
    const sockets = fakes.webSocket.opened.length;
    // A minute without a new socket shows that the channel's reconnecting ended with the session.
    await runFor(60_000);
    expect(fakes.webSocket.opened).toHaveLength(sockets);
  });
});
