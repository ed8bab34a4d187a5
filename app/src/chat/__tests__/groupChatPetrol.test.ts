/*
 * Checks one poll of the group chat from the service's answer to its effects: the remembered last
 * id, the stored message rows, the unread counts, the notification and the session. A test primes
 * an answer in the fake service, calls `groupChatPetrol` or `sendGroupMessage`, then reads the
 * recorded requests, the Redux store and the fakes of the phone's facilities. User 7 is signed in
 * before each test, because the code under test also depends on the stored session and not only on
 * the user passed to it.
 */
import { fakes } from '@test/fakes';
import { fakeService, type FakeAnswer } from '@test/fakeService';
import { messageAction } from '@/core/actions';
import { flags } from '@/core/flags';
import type { MessageRecord } from '@/core/records';
import { storeUser } from '@/core/session';
import { store } from '@/core/store';
import { groupChatPetrol, lastIdKey, sendGroupMessage } from '../groupChatPetrol';
import { forgetOpenDatabase } from '../messageStore';

const me = { id: 7, first_name: 'Ada', remember_token_api: 'tok-7' };
/**
 * Any id other than that of `me` serves: it makes a default message count as another member's.
 */
const OTHER = 12;

/**
 * The last digit of the id becomes the second of creation, so ids 1 to 9 are also in time order.
 * Id 10 would fall back to second 00, before id 1; pass `created_at` when a test needs such ids in
 * order.
 */
function message(id: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id,
    group_id: 3,
    user_id: OTHER,
    type: 0,
    body: `message ${id}`,
    created_at: `2024-05-01T10:00:0${id % 10}.000000Z`,
    updated_at: '2024-05-01T10:00:00.000000Z',
    ...fields,
  };
}

/** The stored rows of user 7, in insertion order. */
function storedMessageIds(): number[] {
  // A missing database or table reads as no rows, so tests can assert that nothing was stored even
  // when the poll never got as far as creating them.
  if (!fakes.sqlite.names().includes('wendaro7.db')) return [];
  const db = fakes.sqlite.raw('wendaro7');
  const table = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'Message'").all();
  if (table.length === 0) return [];
  return (db.prepare('SELECT message_id FROM Message ORDER BY _id').all() as { message_id: number }[]).map((r) => r.message_id);
}

function answerPoll(answer: FakeAnswer) {
  fakeService.on('/api/chat/petrol', answer);
}

// The message store's remembered database is dropped first, so that a test does not go on with the
// one opened by the test before it.
beforeEach(async () => {
  forgetOpenDatabase();
  await storeUser(me);
});

describe('the lastId of a poll', () => {
  // Columns are the case name, the raw stored text and the expected `lastId`. With no usable id
  // the request carries the text 'null', not a JSON null; a real id goes out as a number, so the
  // stored text '41' becomes 41.
  it.each([
    ['nothing stored', null, 'null'],
    ['0 stored', '0', 'null'],
    ['"0" stored', '"0"', 'null'],
    ['an empty text stored', '""', 'null'],
    ['41 stored', '41', 41],
  ])('lastId with %s', async (_name, stored, lastId) => {
    if (stored !== null) await fakes.keyValue.setItem(lastIdKey(7), stored);
    answerPoll({ body: 'null' });
    await groupChatPetrol(me);
    const [request] = fakeService.requests('/api/chat/petrol');
    expect(request.body).toEqual({ lastId });
    expect(request.headers).toMatchObject({ USERID: '7', rememberTokenApi: 'tok-7', 'Content-Type': 'application/json' });
  });
});

describe('a poll that brings messages', () => {
  // Ids and times disagree on purpose: 7, 9 and 8 were created at seconds 3, 1 and 2. Sorting by
  // time gives 9, 8, 7, while the remembered id must be the maximum, 9, and not that of the newest
  // message, 7.
  it('stores the highest id and inserts the messages oldest first', async () => {
    const batch = [
      message(7, { created_at: '2024-05-01T10:00:03Z' }),
      message(9, { created_at: '2024-05-01T10:00:01Z' }),
      message(8, { created_at: '2024-05-01T10:00:02Z' }),
    ];
    answerPoll({ body: batch });
    const fetched = await groupChatPetrol(me);
    expect(fakes.keyValue.snapshot()[lastIdKey(7)]).toBe('9');
    expect(storedMessageIds()).toEqual([9, 8, 7]);
    expect((fetched as MessageRecord[]).map((m) => m.id)).toEqual([9, 8, 7]);
  });

  // Group 3 starts at 1 and gains messages 1 and 2, giving 3; message 3 is the user's own and adds
  // nothing. Group 5 keeps its 2, and group 6, without a count before, starts at 1.
  it('counts the messages of other members per group, not own ones', async () => {
    store.dispatch(messageAction({ 3: 1, 5: 2 }));
    answerPoll({ body: [message(1), message(2), message(3, { user_id: 7 }), message(4, { group_id: 6 })] });
    await groupChatPetrol(me);
    expect(store.getState().messageCount).toEqual({ 3: 3, 5: 2, 6: 1 });
  });

  it.each([
    ['no chat room is open', false, [{ title: 'New Message!', body: 'Check your Messages' }]],
    ['a chat room is open', true, []],
  ])('notification when %s', async (_name, roomOpen, shown) => {
    // This flag stands for an open chat room; while it is set, the poll shows no notification.
    flags.chatScreenStillCanPetrol = roomOpen;
    answerPoll({ body: [message(1)] });
    await groupChatPetrol(me);
    expect(fakes.notifications.shown).toEqual(shown);
  });

  it('only own messages (from another device) count nothing but are stored and notified', async () => {
    store.dispatch(messageAction({ 3: 1 }));
    // The sender's id arrives here as text, and '7' must still match the numeric 7 of the user.
    // The cast only gets the text past the record's type.
    answerPoll({ body: [message(5, { user_id: '7' as never })] });
    await groupChatPetrol(me);
    expect(store.getState().messageCount).toEqual({ 3: 1 });
    expect(storedMessageIds()).toEqual([5]);
    expect(fakes.notifications.shown).toHaveLength(1);
  });
});

describe('a poll that brings nothing', () => {
  it.each([
    ['an empty list', []],
    ['the text "null"', 'null'],
  ])('%s changes nothing and is yielded unchanged', async (_name, body) => {
    store.dispatch(messageAction({ 3: 1 }));
    const counts = store.getState().messageCount;
    answerPoll({ body });
    await expect(groupChatPetrol(me)).resolves.toEqual(body);
    // Compares identity, not content: replacing the counts with an equal object would fail here.
    expect(store.getState().messageCount).toBe(counts);
    expect(fakes.keyValue.snapshot()[lastIdKey(7)]).toBeUndefined();
    expect(fakes.sqlite.names()).toEqual([]);
    expect(fakes.notifications.shown).toEqual([]);
  });
});

describe('a failed poll', () => {
  it('a non-200 "unauthorized" answer signs the user out and yields nothing', async () => {
    answerPoll({ status: 401, body: {}, description: 'unauthorized' });
    await expect(groupChatPetrol(me)).resolves.toBeUndefined();
    // The sign-out is not awaited by the poll, so the test lets the event loop turn once before it
    // looks at the stored session.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
    expect(fakes.tokenStorage.current()).toBeNull();
  });

  it('another status yields nothing and keeps the session', async () => {
    // The body carries a message to show that the status decides: nothing of a 500 answer is
    // stored.
    answerPoll({ status: 500, body: [message(1)] });
    await expect(groupChatPetrol(me)).resolves.toBeUndefined();
    expect(storedMessageIds()).toEqual([]);
    expect(fakes.keyValue.snapshot().userInfo).toBeDefined();
  });

  // Each case passes a function, because the table is built when the tests are collected, while
  // the fake service must be set up inside the running test.
  it.each([
    ['a body that is not JSON', () => answerPoll({ rawBody: '<html>' })],
    ['no connection', () => fakeService.setOffline(true)],
  ])('%s goes to the caller', async (_name, arrange) => {
    arrange();
    await expect(groupChatPetrol(me)).rejects.toThrow();
  });

  it('stores the highest id even when the insertion fails', async () => {
    answerPoll({ body: [message(4)] });
    // Unreadable user data makes the poll reject after the last id was written. The next poll
    // would therefore ask from id 4 on, although that message's insertion failed.
    await fakes.keyValue.setItem('userInfo', 'not json');
    await expect(groupChatPetrol(me)).rejects.toThrow();
    expect(fakes.keyValue.snapshot()[lastIdKey(7)]).toBe('4');
  });
});

describe('overlapping polls', () => {
  it('fetch, count and store a batch once, and both callers get it', async () => {
    answerPoll({ body: [message(1), message(2)] });
    // Both calls start before either has finished, so the second joins the first one's request.
    // Handling the batch twice would give a count of 4 instead of 2.
    const results = await Promise.all([groupChatPetrol(me), groupChatPetrol(me)]);
    expect(fakeService.requests('/api/chat/petrol')).toHaveLength(1);
    expect(storedMessageIds()).toEqual([1, 2]);
    expect(store.getState().messageCount).toEqual({ 3: 2 });
    // The chat room's poll may be the one that waits: it still gets the messages to show.
    expect(results).toEqual([
      [message(1), message(2)],
      [message(1), message(2)],
    ]);
  });

  // Guards the other side of sharing: a finished poll must not be kept and handed to later
  // callers.
  it('a poll after the earlier one has ended fetches again', async () => {
    answerPoll({ body: 'null' });
    await groupChatPetrol(me);
    await groupChatPetrol(me);
    expect(fakeService.requests('/api/chat/petrol')).toHaveLength(2);
  });
});

describe('sendGroupMessage', () => {
  it('sends the text as typed with the group id and yields true on 200', async () => {
    fakeService.on('/api/chat/write', { body: { ok: 1 } });
    await expect(sendGroupMessage(me, ' hello <b>all</b> ', 3)).resolves.toBe(true);
    const [request] = fakeService.requests('/api/chat/write');
    // Outer spaces and markup go out untouched, and `mobileApp` is the text 'true', not a boolean.
    expect(request.body).toEqual({ body: ' hello <b>all</b> ', group_id: 3, mobileApp: 'true' });
    expect(request.headers).toMatchObject({ USERID: '7', rememberTokenApi: 'tok-7' });
  });

  it('yields nothing on another status, and "unauthorized" signs out', async () => {
    fakeService.on('/api/chat/write', { status: 401, body: {}, description: 'unauthorized' });
    // A refused send resolves to undefined instead of rejecting, so callers must check for true.
    await expect(sendGroupMessage(me, 'hi', 3)).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.keyValue.snapshot().userInfo).toBeUndefined();
  });
});
