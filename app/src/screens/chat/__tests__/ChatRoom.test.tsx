/*
 * Drives the chat room through its rendered output, with a fake service answering polls and sends
 * and fake timers moving the poll loop. The harness signs the user in, opens the room inside a
 * small tab strip and settles pending work. The cases cover the history and its day lines, the
 * poll loop, unread counts on leaving, sending with its failures, and groups that cannot be found.
 * Tests replace the default answers set before each one, often after the room is open, so that the
 * change affects later requests only.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { forgetOpenDatabase } from '@/chat/messageStore';
import { updateDataAction } from '@/core/actions';
import { flags } from '@/core/flags';
import { UNREACHABLE_TEXT } from '@/core/reachability';
import { store } from '@/core/store';
import type { FakeAnswer } from '@test/fakeService';
import { fakeService } from '@test/fakeService';
import { fakes } from '@test/fakes';
import { ROOM_POLL_MS } from '../useRoomMessages';
import { comeBack, deferred, hikers, leaveRoom, me, message, openRoom, settle, signIn } from './chatRoomHarness';

const PETROL = '/api/chat/petrol';
const WRITE = '/api/chat/write';

/** Bodies of the shown messages, top of the list (newest) first, with their writer's name. */
function shown(): string[] {
  // Gives "name: body" for each bubble; the time is missing because the bubble draws it outside
  // the view that carries this test id.
  return screen.queryAllByTestId(/^chatMessage-/).map((bubble) => {
    const texts = within(bubble).queryAllByText(/.*/);
    return texts.map((t) => String(t.props.children)).join(': ');
  });
}

const polls = () => fakeService.requests(PETROL).length;

beforeEach(() => {
  // Fake timers have to be on before a room opens, or settle could not move the poll's waiting
  // time.
  jest.useFakeTimers();
  forgetOpenDatabase();
  fakeService.on(PETROL, { body: [] });
  fakeService.on(WRITE, { body: 'ok' });
});
afterEach(() => jest.useRealTimers());

describe('the history', () => {
  it('shows the group\'s stored messages newest first, each with its writer\'s name or "unknown"', async () => {
    // Stored out of order on purpose, so the expected order must come from created_at. User 99 is
    // not among the group's users and becomes "unknown", user 7 is the signed-in Ada, and messages
    // without a user_id are Bob's.
    await signIn({
      stored: [
        message({ body: 'middle', user_id: 7, created_at: '2024-05-01 10:05:00' }),
        message({ body: 'oldest', created_at: '2024-05-01 10:00:00' }),
        message({ body: 'newest', user_id: 99, created_at: '2024-05-01 10:09:00' }),
        message({ body: 'other group', group_id: 4, created_at: '2024-05-01 10:07:00' }),
      ],
    });
    await openRoom();
    // The user's own message shows the user's name above it too.
    expect(shown()).toEqual(['unknown: newest', 'Ada Lovelace: middle', 'Bob Marley: oldest']);
  });

  it('shows each message with its time, and each day once above its messages', async () => {
    // Fixes the clock at 2 May 2024, 18:00 (months count from 0), so that the labels "Today" and
    // "Yesterday" have known dates. It has to come before the room renders, because the labels are
    // worked out from the current moment.
    jest.setSystemTime(new Date(2024, 4, 2, 18, 0));
    await signIn({
      stored: [
        message({ body: 'monday', user_id: 12, created_at: '2024-04-29 09:00:00' }),
        message({ body: 'yesterday early', user_id: 12, created_at: '2024-05-01 08:15:00' }),
        message({ body: 'yesterday late', user_id: 12, created_at: '2024-05-01 22:40:00' }),
        message({ body: 'today', user_id: 12, created_at: '2024-05-02 15:05:00' }),
      ],
    });
    await openRoom();
    // The list draws bottom up: a day's separator follows its oldest message.
    const lines = screen
      .queryAllByTestId(/^(chatMessage|chatDay)-/)
      .map((line) =>
        line.props.testID.startsWith('chatDay')
          ? `[${within(line).getByText(/.+/).props.children}]`
          : String(within(line).getAllByText(/.+/).at(-1)?.props.children),
      );
    // Each label stands after the oldest message of its day: the two messages of 1 May share one
    // "[Yesterday]", placed after "yesterday early". In the inverted list that puts it above them
    // on screen.
    expect(lines).toEqual(['today', '[Today]', 'yesterday late', 'yesterday early', '[Yesterday]', 'monday', '[Mon, Apr 29, 2024]']);
    expect(screen.getByText('3:05 PM')).toBeTruthy();
    expect(screen.getByText('10:40 PM')).toBeTruthy();
  });

  it('a group without stored messages shows an empty list, and the loop starts', async () => {
    await signIn();
    await openRoom();
    expect(screen.getByTestId('chatRoom-messages')).toBeTruthy();
    expect(shown()).toEqual([]);
    // The first poll goes out on opening, without waiting for an interval.
    expect(polls()).toBe(1);
  });
});

describe('the poll loop', () => {
  it('polls 1500 ms after the previous poll ends, only while focused, and sets the flag meanwhile', async () => {
    await signIn();
    // Declared with let because the answer function reads it at each request: a poll waits on
    // whichever promise is current when it starts.
    let hold = deferred<FakeAnswer>();
    fakeService.on(PETROL, () => hold.promise);
    await openRoom();
    expect(flags.chatScreenStillCanPetrol).toBe(true);
    expect(polls()).toBe(1);

    // Far longer than the interval, which shows that the waiting time is not counted from the
    // start of a poll.
    await settle(10_000); // the first poll is still waiting for its answer
    expect(polls()).toBe(1);
    const first = hold;
    // Replaced before the first promise resolves, so the second poll is held on a new promise and
    // not answered at once.
    hold = deferred<FakeAnswer>();
    first.resolve({ body: [] });
    // One millisecond short of the interval there is still one poll; the next millisecond brings
    // the second.
    await settle(ROOM_POLL_MS - 1);
    expect(polls()).toBe(1);
    await settle(1);
    expect(polls()).toBe(2);

    hold.resolve({ body: [] });
    fakeService.on(PETROL, { body: [] });
    // The second poll is answered now and later ones get an immediate answer, so three intervals
    // add polls 3, 4 and 5.
    await settle(3 * ROOM_POLL_MS);
    expect(polls()).toBe(5);

    await leaveRoom();
    expect(flags.chatScreenStillCanPetrol).toBe(false);
    // Ten intervals without focus must add nothing to the five polls.
    await settle(10 * ROOM_POLL_MS);
    expect(polls()).toBe(5);
  });

  it("adds the other members' new messages of this group in front, and not own or other groups' ones", async () => {
    await signIn({ stored: [message({ body: 'stored', created_at: '2024-05-01 10:00:00' })] });
    await openRoom();
    fakeService.on(PETROL, {
      body: [
        message({ body: 'later', created_at: '2024-05-01 11:02:00' }),
        message({ body: 'mine elsewhere', user_id: 7, created_at: '2024-05-01 11:03:00' }),
        message({ body: 'first', created_at: '2024-05-01 11:01:00' }),
        message({ body: 'in group 4', group_id: 4, created_at: '2024-05-01 11:04:00' }),
      ],
    });
    // The new answer is set after the opening poll, so the messages arrive with the second one, an
    // interval later.
    await settle(ROOM_POLL_MS);
    expect(shown()).toEqual(['Bob Marley: later', 'Bob Marley: first', 'Bob Marley: stored']);
    // Two messages from Bob count for group 3 and one for group 4; the user's own message is not
    // counted. The count of the open room rises too, and is set to 0 on leaving.
    expect(store.getState().messageCount).toEqual({ '3': 2, '4': 1 });
    expect(fakes.notifications.shown).toEqual([]);
  });

  it('a failed poll is retried 1500 ms later and the shown messages stay', async () => {
    await signIn({ stored: [message({ body: 'stored', created_at: '2024-05-01 10:00:00' })] });
    // The body cannot be parsed as JSON, which makes the poll itself fail instead of bringing an
    // empty list.
    fakeService.on(PETROL, { rawBody: 'not json' });
    await openRoom();
    await settle(ROOM_POLL_MS);
    expect(polls()).toBe(2);
    expect(shown()).toEqual(['Bob Marley: stored']);
  });

  it.each([
    ['a poll is waiting for its answer', true],
    ['the next poll is only scheduled', false],
  ])('keeps one loop when focus comes back while %s', async (_case, holdPoll) => {
    await signIn();
    // Used only in the first case, where the poll started before leaving is still unanswered when
    // focus returns.
    const hold = deferred<FakeAnswer>();
    fakeService.on(PETROL, () => (holdPoll ? hold.promise : { body: [] }));
    await openRoom();
    await leaveRoom();
    await comeBack();
    expect(flags.chatScreenStillCanPetrol).toBe(true);
    hold.resolve({ body: [] });
    fakeService.on(PETROL, { body: [] });
    // Moves half an interval (750 ms) on, so that counting starts and ends between polls and not
    // right on one.
    await settle(ROOM_POLL_MS / 2);
    const before = polls();
    await settle(4 * ROOM_POLL_MS);
    // Four intervals must bring exactly four polls; a second loop running beside the first would
    // bring more.
    expect(polls() - before).toBe(4);
  });
});

describe('leaving the room', () => {
  // Both cases end with an explicit 0 for group 3, even where it had no entry, while group 4 keeps
  // its 2.
  it.each([
    ['a count above 0', { '3': 4, '4': 2 }],
    ['no entry for the group', { '4': 2 }],
  ])("sets the group's unread count to 0 from %s and keeps the other groups'", async (_case, counts) => {
    await signIn({ counts });
    await openRoom();
    await leaveRoom();
    expect(store.getState().messageCount).toEqual({ '3': 0, '4': 2 });
  });
});

describe('sending', () => {
  // Goes through the real input and button, so the room's own send runs; settling lets the request
  // and its follow-up finish unless the answer is held.
  async function typeAndSend(text: string) {
    fireEvent.changeText(screen.getByTestId('chatRoom-input'), text);
    fireEvent.press(screen.getByTestId('chatRoom-send'));
    await settle();
  }

  it('shows the own message with its sending mark, clears the input, and drops the mark once sent', async () => {
    await signIn();
    // Holds the send open, so the state between pressing and the answer can be checked.
    const answer = deferred<FakeAnswer>();
    fakeService.on(WRITE, () => answer.promise);
    await openRoom();
    await typeAndSend('See you  at 9');

    // The double space in the text must reach the service unchanged, and mobileApp is the string
    // 'true', not a boolean.
    expect(fakeService.requests(WRITE).map((r) => r.body)).toEqual([{ body: 'See you  at 9', group_id: 3, mobileApp: 'true' }]);
    expect(fakeService.requests(WRITE)[0].headers).toMatchObject({ USERID: '7', rememberTokenApi: 'tok' });
    expect(shown()).toEqual(['Ada Lovelace: See you  at 9']);
    expect(screen.getByTestId('messageBubble-sending')).toBeTruthy();
    expect(screen.getByTestId('chatRoom-input').props.value).toBe('');

    answer.resolve({ body: 'ok' });
    await settle();
    // Still a single entry: the provisional message stays and only loses its mark.
    expect(shown()).toEqual(['Ada Lovelace: See you  at 9']);
    expect(screen.queryByTestId('messageBubble-sending')).toBeNull();
  });

  it('does nothing for an input of blanks only', async () => {
    await signIn();
    await openRoom();
    await typeAndSend('  \n ');
    expect(fakeService.requests(WRITE)).toEqual([]);
    expect(shown()).toEqual([]);
  });

  // The two failures differ in the alert: a refusal by the service gives the general text, a
  // request that gets no answer gives the unreachable text.
  it.each<[string, () => void, string]>([
    [
      'a body the service refuses (422)',
      () => fakeService.on(WRITE, { status: 422, body: { errors: { body: ['too long'] } } }),
      'Some thing went wrong!',
    ],
    ['no connection', () => fakeService.setOffline(true), UNREACHABLE_TEXT],
  ])('on %s shows the danger overlay and puts the text back into the input', async (_case, fail, text) => {
    await signIn();
    await openRoom();
    // Set only after the room is open, so signing in and the opening poll are not affected.
    fail();
    const long = 'x'.repeat(10_001);
    await typeAndSend(long);
    expect(store.getState().dangerAlert).toEqual({ state: true, message: text });
    // The input holds the whole text again and the provisional bubble is gone, so nothing is lost
    // or shown twice.
    expect(screen.getByTestId('chatRoom-input').props.value).toBe(long);
    expect(shown()).toEqual([]);
  });
});

describe('a group that is no longer in the store', () => {
  it('keeps the room up with the writers shown as "unknown"', async () => {
    await signIn({ stored: [message({ body: 'hello', created_at: '2024-05-01 10:00:00' })] });
    await openRoom();
    // Empties the group list while the room is mounted; act lets the re-render finish. The message
    // stays because only the writer's name is looked up in the group.
    act(() => store.dispatch(updateDataAction([[], null, [], null, me])));
    await settle(ROOM_POLL_MS);
    expect(shown()).toEqual(['unknown: hello']);
  });

  it.each([
    ['an id of no group', 55],
    ['no id at all', null],
  ])('opens with %s as an empty room', async (_case, groupId) => {
    // Only group 3 exists, so 55 matches nothing; null stands for a route without a group. Both
    // must still render the input.
    await signIn({ groups: [hikers] });
    await openRoom(groupId);
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('chatRoom-input')).toBeTruthy();
  });
});
