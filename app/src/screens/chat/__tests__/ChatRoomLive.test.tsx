/*
 * Tests how the chat room and the live channel share the work of bringing in messages. While the
 * fake socket is connected, hints carry messages straight into the room and the timed polling
 * rests; when it drops, polling takes over. Tests connect before opening the room, then compare
 * the number of polls before and after an event. Some call groupChatPetrol directly, to act as a
 * poll made outside the room.
 */
import { act, screen, within } from '@testing-library/react-native';
import { groupChatPetrol, lastIdKey } from '@/chat/groupChatPetrol';
import { forgetOpenDatabase } from '@/chat/messageStore';
import { startLiveChannel } from '@/core/liveChannel';
import { store } from '@/core/store';
import { fakeService } from '@test/fakeService';
import { fakes } from '@test/fakes';
import { ROOM_POLL_MS } from '../useRoomMessages';
import { leaveRoom, me, message, openRoom, settle, signIn } from './chatRoomHarness';

const PETROL = '/api/chat/petrol';
const polls = () => fakeService.requests(PETROL).length;
const shownBodies = () =>
  screen.queryAllByTestId(/^chatMessage-/).map((bubble) =>
    within(bubble)
      .queryAllByText(/.*/)
      .map((t) => String(t.props.children))
      .join(': '),
  );

/**
 * Starts as a function that does nothing, so the cleanup can call it even if a test ends before
 * connecting.
 */
let stopChannel: () => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers();
  forgetOpenDatabase();
  fakeService.on(PETROL, { body: [] });
});
afterEach(() => {
  // Stopped before real timers return, so the channel's cleanup runs under the same clock as the
  // test.
  stopChannel();
  jest.useRealTimers();
});

/** The app's channel, connected. */
function connect() {
  // The channel is started first, then the fake socket reports the connection; act covers the
  // updates this causes.
  stopChannel = startLiveChannel(me);
  act(() => void fakes.webSocket.connect());
}

describe('the room while the live channel is connected', () => {
  it('polls once when it opens, then not every 1.5 s', async () => {
    await signIn();
    connect();
    await openRoom();
    expect(polls()).toBe(1);
    // Fifteen seconds in which a running loop would have polled ten times.
    await settle(ROOM_POLL_MS * 10);
    expect(polls()).toBe(1);
  });

  it('shows a message its hint carries at once, and once only when the poll brings it too', async () => {
    await signIn();
    connect();
    await openRoom();
    const arrived = message({ body: 'at the gate', created_at: '2030-01-01T12:00:00.000Z' });
    act(() => fakes.webSocket.latest()!.receive({ type: 'message', group: 3, id: arrived.id, message: arrived }));
    await settle();
    expect(shownBodies()).toEqual(['Bob Marley: at the gate']);
    // Still only the opening poll, so the message can have come from the hint alone.
    expect(polls()).toBe(1);
    // The frame's poll stores it; the room shows it still once.
    fakeService.on(PETROL, { body: [arrived] });
    // This poll brings a message with the same id as the one the hint carried, and the room must
    // not list it twice.
    await act(async () => void (await groupChatPetrol(me)));
    expect(shownBodies()).toEqual(['Bob Marley: at the gate']);
  });

  it('stores what it read from hints when it closes, as read: not counted, not announced', async () => {
    await signIn();
    connect();
    await openRoom();
    const read = message({ body: 'at the gate', created_at: '2030-01-01T12:00:00.000Z' });
    act(() => fakes.webSocket.latest()!.receive({ type: 'message', group: 3, id: read.id, message: read }));
    await settle();
    fakeService.on(PETROL, { body: [read] });
    // Taken just before leaving, so that the one extra poll is known to come from closing the
    // room.
    const before = polls();
    await leaveRoom();
    await settle();
    expect(polls()).toBe(before + 1);
    // The stored last id has moved up to the message read in the room, which is why the next poll
    // has nothing old to count.
    expect(fakes.keyValue.snapshot()[lastIdKey(me.id)]).toBe(String(read.id));
    expect(store.getState().messageCount[3] ?? 0).toBe(0);
    expect(fakes.notifications.shown).toEqual([]);
    // One written while the room was closed is counted and announced as ever.
    const later = message({ body: 'and the bread', created_at: '2030-01-01T12:00:01.000Z' });
    fakeService.on(PETROL, { body: [later] });
    await act(async () => void (await groupChatPetrol(me)));
    expect(store.getState().messageCount[3]).toBe(1);
    expect(fakes.notifications.shown).toHaveLength(1);
  });

  it('leaves out carried messages of other groups and its own', async () => {
    await signIn();
    connect();
    await openRoom();
    // One message fails on the group (4 instead of 3), the other on the writer (user 7 is signed
    // in), so each condition is tested by itself.
    const elsewhere = message({ group_id: 4, created_at: '2030-01-01T12:00:00.000Z' });
    const own = message({ user_id: 7, created_at: '2030-01-01T12:00:01.000Z' });
    for (const m of [elsewhere, own])
      act(() => fakes.webSocket.latest()!.receive({ type: 'message', group: m.group_id, id: m.id, message: m }));
    await settle();
    expect(shownBodies()).toEqual([]);
  });

  it('polls again at once and every 1.5 s when the channel drops, and stops after a step once it is back', async () => {
    await signIn();
    connect();
    await openRoom();
    act(() => fakes.webSocket.latest()!.drop());
    await settle();
    // The second poll comes with the drop itself, before any interval has passed; the next two
    // follow one interval apart.
    expect(polls()).toBe(2);
    await settle(ROOM_POLL_MS);
    expect(polls()).toBe(3);
    await settle(ROOM_POLL_MS);
    expect(polls()).toBe(4);
    // The channel is back (after its pause): the step that is due runs, and no more follow.
    await settle(1_000);
    act(() => void fakes.webSocket.connect());
    const back = polls();
    await settle(ROOM_POLL_MS * 10);
    // At most that one scheduled step may still poll; a loop left running would add about ten.
    expect(polls()).toBeLessThanOrEqual(back + 1);
  });

  it('does not poll for a room that is closed', async () => {
    await signIn();
    connect();
    await openRoom();
    await leaveRoom();
    // Counted after leaving, because closing the room may poll as well.
    const before = polls();
    act(() => fakes.webSocket.latest()!.drop());
    await settle(ROOM_POLL_MS * 3);
    expect(polls()).toBe(before);
  });
});
