import { act, screen } from '@testing-library/react-native';
import { renderApp, rootRoutes, signedInUser } from '@test/renderApp';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import * as api from '@/core/api';
import { flags } from '@/core/flags';
import { liveChannelConnected } from '@/core/liveChannel';
import { store } from '@/core/store';
import { CARRIED_MESSAGE_POLL_MS, HINT_REFRESH_DELAY_MS } from '../useLiveSync';

const INITIALIZE = '/api/initialize';
const CHAT = '/api/chat/petrol';
const PARTICIPATE = '/api/participants';

async function runFor(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const count = (path: string) => fakeService.requests(path).length;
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
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The frame mounted and its first exchanges answered, the channel connected. */
async function startConnected() {
  fakeService.on(INITIALIZE, { body: empty, etag: '"one"' });
  await renderApp({ storedUser: signedInUser, answers: { [INITIALIZE]: { body: empty, etag: '"one"' } } });
  await runFor(0);
  act(() => void fakes.webSocket.connect());
  await runFor(0);
}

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
    const [initializes, polls] = [count(INITIALIZE), count(CHAT)];
    act(() => void fakes.webSocket.connect());
    await runFor(0);
    expect(liveChannelConnected()).toBe(true);
    expect([count(INITIALIZE), count(CHAT)]).toEqual([initializes + 1, polls + 1]);
    expect(fakeService.requests(INITIALIZE).at(-1)!.headers).toMatchObject({ USERID: '7', 'If-None-Match': '"one"' });
  });

  it('answers a burst of change hints with one conditional initialize, whose answer goes into the store and raises "New Plan!"', async () => {
    await startConnected();
    const before = count(INITIALIZE);
    fakeService.on(INITIALIZE, { body: withPlan(41), etag: '"two"' });
    hint({ type: 'group', group: 3, version: 5 });
    hint({ type: 'group', group: 3, version: 6 });
    hint({ type: 'user', version: 2 });
    await runFor(HINT_REFRESH_DELAY_MS);
    expect(count(INITIALIZE)).toBe(before + 1);
    expect(plansInStore()).toEqual([41]);
    expect(fakes.notifications.shown.map((n) => n.title)).toContain('New Plan!');
    // The next hint names the answer the store holds now; an unchanged one costs nothing.
    fakeService.on(INITIALIZE, { status: 304 });
    hint({ type: 'group', group: 3, version: 7 });
    await runFor(HINT_REFRESH_DELAY_MS);
    expect(fakeService.requests(INITIALIZE).at(-1)!.headers).toMatchObject({ 'If-None-Match': '"two"' });
    expect(plansInStore()).toEqual([41]);
  });

  it("waits for a user's action in flight, and never refuses one", async () => {
    await startConnected();
    const before = count(INITIALIZE);
    const held = deferred<{ body: unknown }>();
    fakeService.on(PARTICIPATE, () => held.promise);
    expect(api.participate(1, true, { successAlertM: false })).not.toBe(false);
    hint({ type: 'group', group: 3, version: 5 });
    await runFor(HINT_REFRESH_DELAY_MS * 4);
    expect(count(INITIALIZE)).toBe(before);
    held.resolve({ body: withPlan(1) });
    await runFor(0);
    expect(count(INITIALIZE)).toBe(before + 1);

    // And the other way round: a refresh in flight leaves the user's action free to go.
    const refresh = deferred<{ body: unknown; etag: string }>();
    fakeService.on(INITIALIZE, () => refresh.promise);
    hint({ type: 'group', group: 3, version: 6 });
    await runFor(HINT_REFRESH_DELAY_MS);
    expect(count(INITIALIZE)).toBe(before + 2);
    fakeService.on(PARTICIPATE, { body: withPlan(2) });
    expect(api.participate(1, false, { successAlertM: false })).not.toBe(false);
    await runFor(0);
    expect(count(PARTICIPATE)).toBe(2);
    // The refresh answered beside it is not trusted over the action's answer: it is asked again.
    fakeService.on(INITIALIZE, { body: withPlan(2), etag: '"three"' });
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

    flags.chatScreenStillCanPetrol = true;
    hint({ type: 'message', group: 3, id: 51 });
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
    hint({ type: 'message', group: 3, id: 52, message: carried });
    hint({ type: 'message', group: 3, id: 53, message: { ...carried, id: 53 } });
    await runFor(CARRIED_MESSAGE_POLL_MS - 20);
    expect(count(CHAT)).toBe(before + 1);
    await runFor(20);
    expect(count(CHAT)).toBe(before + 2);
  });

  it('keeps the offline banner away while the channel is down and the requests are answered', async () => {
    await startConnected();
    act(() => fakes.webSocket.latest()!.drop());
    await runFor(45_000);
    expect(liveChannelConnected()).toBe(false);
    expect(screen.queryByTestId('offlineBanner')).toBeNull();
  });

  it('asks the service again when the channel refuses the session, which then signs the user out', async () => {
    await startConnected();
    fakeService.on(INITIALIZE, { status: 401, body: 'null', description: 'unauthorized' });
    act(() => fakes.webSocket.latest()!.drop(4401, 'unauthorized'));
    await runFor(0);
    expect(rootRoutes()).toEqual(['Login']);
    const sockets = fakes.webSocket.opened.length;
    await runFor(60_000);
    expect(fakes.webSocket.opened).toHaveLength(sockets);
  });
});
