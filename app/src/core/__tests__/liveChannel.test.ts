/*
 * Drives the live channel through fake WebSockets and a fake clock, from opening to reconnecting.
 * A socket is accepted, the channel sends its auth message, and only the `ready` answer makes it
 * count as connected; a drop starts a wait, after which a new socket opens. Each test starts its
 * own channel and leaves the stop function in a shared variable for the cleanup, while a listener
 * subscribed beforehand collects the events to compare.
 */
import { fakes } from '@test/fakes';

import {
  LIVE_OPEN_LIMIT_MS,
  LIVE_PING_MS,
  LIVE_PONG_WAIT_MS,
  type LiveEvent,
  liveChannelConnected,
  reconnectLiveChannel,
  retryDelay,
  startLiveChannel,
  subscribeLive,
} from '../liveChannel';

const session = { id: 7, remember_token_api: 'tok-7' };
const sockets = () => fakes.webSocket.opened;
const latest = () => fakes.webSocket.latest()!;

let events: LiveEvent[] = [];
let stopListening: () => void = () => undefined;
/**
 * Begins as a function that does nothing, so the cleanup can call it even if no channel was
 * started. It is also called more than once: the last test stops the channel itself, and the
 * cleanup stops it again.
 */
let stop: () => void = () => undefined;

// The fake clock comes first, so that timers the channel sets belong to it, and the listener is
// there before any channel starts, so that the first `ready` is not missed.
beforeEach(() => {
  jest.useFakeTimers();
  events = [];
  stopListening = subscribeLive((event) => events.push(event));
});
// The channel is stopped while the fake clock is still in place; once the real timers are back,
// its waits could no longer be cleared on the clock that holds them.
afterEach(() => {
  stop();
  stopListening();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('opening the channel', () => {
  it('opens one WebSocket at the service, names the session in its first message, and is connected once it is ready', () => {
    stop = startLiveChannel(session);
    expect(sockets()).toHaveLength(1);
    expect(latest().url).toMatch(/^ws:\/\/.+\/api\/live$/);
    expect(latest().url).not.toMatch(/tok/);
    // Accepting only opens the socket. The auth message goes out at this point, with the id 7
    // written as text, and the channel still counts as not connected.
    latest().accept();
    expect(latest().sent).toEqual([{ type: 'auth', userId: '7', token: 'tok-7' }]);
    expect(liveChannelConnected()).toBe(false);
    latest().receive({ type: 'ready' });
    expect(liveChannelConnected()).toBe(true);
    latest().receive({ type: 'group', group: 3, version: 9 });
    expect(events).toEqual([{ type: 'ready' }, { type: 'group', group: 3, version: 9 }]);
  });

  it('is not connected while the service has not accepted the session, and gives up after a while', () => {
    stop = startLiveChannel(session);
    latest().accept();
    // The socket was accepted but `ready` never came, so the limit runs out and the channel closes
    // it; readyState 3 is CLOSED.
    jest.advanceTimersByTime(LIVE_OPEN_LIMIT_MS);
    expect(latest().readyState).toBe(3);
    expect(liveChannelConnected()).toBe(false);
  });

  it('tells its listeners when the service refuses the session', () => {
    stop = startLiveChannel(session);
    fakes.webSocket.connect();
    latest().drop(4401, 'unauthorized');
    // Refused, not dropped: the refusal asks the service already.
    expect(events.at(-1)).toEqual({ type: 'unauthorized' });
    expect(events).not.toContainEqual({ type: 'dropped' });
    expect(liveChannelConnected()).toBe(false);
  });

  it('takes a message the contract does not know as a broken channel', () => {
    stop = startLiveChannel(session);
    const socket = fakes.webSocket.connect();
    // `group` is text where the contract has a number, which is enough to close the socket.
    socket.receive({ type: 'group', group: 'three' });
    expect(socket.readyState).toBe(3);
    expect(liveChannelConnected()).toBe(false);
    // Not passed on as a hint; the channel that was connected is reported dropped.
    expect(events).toEqual([{ type: 'ready' }, { type: 'dropped' }]);
  });
});

describe('when the channel drops', () => {
  it('waits 1 s, then twice as long each time up to 30 s, half of each wait at random', () => {
    // Half of each wait is fixed and half is random. Attempt 5 would be 32 s, is capped at 30 s,
    // and so gives 15 s with random 0 and 30 s with random 1.
    expect([0, 1, 2, 3, 4, 5, 6, 9].map((attempt) => retryDelay(attempt, () => 0))).toEqual([
      500, 1_000, 2_000, 4_000, 8_000, 15_000, 15_000, 15_000,
    ]);
    expect([0, 1, 5, 9].map((attempt) => retryDelay(attempt, () => 1))).toEqual([1_000, 2_000, 30_000, 30_000]);
  });

  it('opens a new socket after each wait, and starts the waits again once one is ready', () => {
    // With random held at 1 each wait has its full length, so the measured waits can be compared
    // exactly.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    stop = startLiveChannel(session);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      // The sockets dropped in this loop never became ready, so the attempts keep counting up and
      // the waits keep growing to the cap.
      latest().drop();
      const before = sockets().length;
      let waited = 0;
      while (sockets().length === before) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    fakes.webSocket.connect();
    latest().drop();
    // One millisecond short of 1 s nothing may open yet. Had `ready` not started the count again,
    // the wait here would still be 30 s.
    jest.advanceTimersByTime(999);
    const before = sockets().length;
    jest.advanceTimersByTime(1);
    expect(sockets()).toHaveLength(before + 1);
  });

  it('drops a channel that does not answer its ping', () => {
    stop = startLiveChannel(session);
    const socket = fakes.webSocket.connect();
    jest.advanceTimersByTime(LIVE_PING_MS);
    expect(socket.sent.at(-1)).toEqual({ type: 'ping' });
    socket.receive({ type: 'pong' });
    jest.advanceTimersByTime(LIVE_PONG_WAIT_MS);
    expect(liveChannelConnected()).toBe(true);
    // Brings the clock to two ping intervals plus one pong wait since the channel was ready. The
    // first ping was answered; the second, sent at two intervals, was not, and its wait ends here.
    jest.advanceTimersByTime(LIVE_PING_MS - LIVE_PONG_WAIT_MS + LIVE_PONG_WAIT_MS);
    expect(socket.readyState).toBe(3);
    expect(liveChannelConnected()).toBe(false);
  });

  it('tries at once when asked (the network came back), and not at all once stopped', () => {
    stop = startLiveChannel(session);
    latest().drop();
    reconnectLiveChannel();
    expect(sockets()).toHaveLength(2);
    latest().drop();
    stop();
    // Longer than the longest wait of 30 s, so a reconnect left pending by the drop would have
    // shown itself.
    jest.advanceTimersByTime(60_000);
    expect(sockets()).toHaveLength(2);
  });
});
