/*
 * Polls and writes chat messages through the service and checks who gets which messages, in what
 * order and how many at a time. Each test starts its own app with Ann and Bob in one group and Bob
 * alone in another, so message counts start from nothing. Polls go through one helper that passes
 * lastId as given, and the ids in the answer are compared with ids from the fixtures or read
 * straight from the database. Long histories are inserted directly, without the write route and
 * its limit per minute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { firstPollSize, petrolPageSize } from '#src/features/chat/chatData.js';

import { insertGroup, insertMessage, insertSignedInUser, removeMember, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let shared: number;
let bobsOwn: number;

beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db);
  bob = await insertSignedInUser(t.store.db);
  shared = await insertGroup(t.store.db, ann.id, [bob.id], 'Shared');
  bobsOwn = await insertGroup(t.store.db, bob.id, [], 'Bob only');
});
afterEach(async () => {
  await t.close();
});

/**
 * lastId is unknown so that numbers, text and malformed values can be sent alike. The text 'null'
 * stands for a client that has no messages yet.
 */
const petrol = (headers: Record<string, string>, lastId: unknown) => t.post('/api/chat/petrol', { lastId }, headers);
const ids = (answer: { json(): Array<{ id: number }> }) => answer.json().map((message) => message.id);

describe('chat poll', () => {
  it("brings only the messages of the caller's current groups, oldest first", async () => {
    const first = await insertMessage(t.store.db, shared, bob.id, 'hi Ann');
    // Ann is not in this group; the message lies between the two shared ones, so a poll that
    // skipped the membership check would show it in the middle.
    await insertMessage(t.store.db, bobsOwn, bob.id, 'private');
    const second = await insertMessage(t.store.db, shared, ann.id, 'hi Bob');
    const answer = await petrol(ann.headers, 'null');
    expect(answer.statusCode).toBe(200);
    expect(ids(answer)).toEqual([first, second]);
    expect(answer.json()[0]).toEqual({
      id: first,
      group_id: shared,
      user_id: bob.id,
      type: 0,
      body: 'hi Ann',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it.each([
    ['a number', (id: number) => id],
    ['decimal text', (id: number) => String(id)],
  ])('pages on lastId given as %s', async (_case, asLastId) => {
    const written = [];
    for (let i = 0; i < 4; i++) written.push(await insertMessage(t.store.db, shared, bob.id, `m${i}`));
    // lastId is exclusive: after the second of four messages come the third and fourth, and after
    // the fourth comes an empty list, not an error.
    expect(ids(await petrol(ann.headers, asLastId(written[1]!)))).toEqual(written.slice(2));
    expect(ids(await petrol(ann.headers, asLastId(written[3]!)))).toEqual([]);
  });

  it('answers at most one page, and the next page from its last id', async () => {
    const stamp = new Date().toISOString();
    // Every row has the same time, so the order can rest on the id alone. Twenty rows more than a
    // page leave something over for another poll.
    const rows = Array.from({ length: petrolPageSize + 20 }, (_, i) => ({
      group_id: shared,
      user_id: bob.id,
      body: `m${i}`,
      created_at: stamp,
      updated_at: stamp,
    }));
    await t.store.db.insertInto('messages').values(rows).execute();
    const first = ids(await petrol(ann.headers, 'null'));
    expect(first).toHaveLength(firstPollSize);
    const all = (await t.store.db.selectFrom('messages').select('id').orderBy('id').execute()).map((row) => row.id);
    // The first poll brings the newest messages, oldest of them first.
    expect(first).toEqual(all.slice(-firstPollSize));
    // Unlike the first poll, which starts from the newest messages, a poll with an id goes forward
    // from that id. After all[0] the page is all[1] up to and including all[petrolPageSize].
    const page = ids(await petrol(ann.headers, all[0]));
    expect(page).toEqual(all.slice(1, 1 + petrolPageSize));
    // Of petrolPageSize + 20 messages, one was the starting id and petrolPageSize came in the
    // page, which leaves 19.
    expect(ids(await petrol(ann.headers, page.at(-1)))).toHaveLength(19);
  });

  it("brings on the first poll the newest messages of all the member's groups together, none of others' or of groups left", async () => {
    const stamp = new Date().toISOString();
    const quiet = await insertGroup(t.store.db, ann.id, [bob.id], 'Quiet');
    const left = await insertGroup(t.store.db, bob.id, [ann.id], 'Left');
    // A long history in one group, then the groups in turn: the newest page mixes them.
    const groupsInTurn = [shared, shared, shared, bobsOwn, quiet, left];
    // In each round of six rows three go to shared, one to quiet and two to groups Ann must not
    // see. Four in six are hers, so 3 * firstPollSize rows hold about twice a first page for her,
    // and the limit has to count her messages, not all rows.
    const rows = Array.from({ length: 3 * firstPollSize }, (_, i) => ({
      group_id: groupsInTurn[i % groupsInTurn.length]!,
      user_id: bob.id,
      body: `n${i}`,
      created_at: stamp,
      updated_at: stamp,
    }));
    await t.store.db.insertInto('messages').values(rows).execute();
    // Removed after the messages were written: those from the time of her membership are withheld
    // too.
    await removeMember(t.store.db, left, ann.id);
    // The expected ids come from the database, newest page of both her groups together, not a page
    // for each group.
    const hers = (
      await t.store.db.selectFrom('messages').select('id').where('group_id', 'in', [shared, quiet]).orderBy('id').execute()
    ).map((row) => row.id);
    expect(ids(await petrol(ann.headers, 'null'))).toEqual(hers.slice(-firstPollSize));
  });

  it('limits the messages one user writes per minute', async () => {
    // Needs its own app for the low limit; afterEach closes only t, hence the finally below.
    const limited = await startTestApp({ limits: { chat: { messagesPerMinute: 3 } } });
    try {
      const writer = await insertSignedInUser(limited.store.db, { first_name: 'Wes' });
      const group = await insertGroup(limited.store.db, writer.id);
      // 10,000 characters is the longest body allowed; one more is refused in the length test
      // further down.
      const write = () => limited.post('/api/chat/write', { body: 'x'.repeat(10_000), group_id: group, mobileApp: 'true' }, writer.headers);
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await write()).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // A refused message must not be stored either.
      expect(await limited.store.db.selectFrom('messages').select('id').execute()).toHaveLength(3);
      // 61 seconds take the clock past the one-minute window, after which the same user may write
      // again.
      limited.clock.advance(61_000);
      expect((await write()).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('gives a removed member nothing more of that group', async () => {
    await insertMessage(t.store.db, shared, ann.id, 'before');
    await removeMember(t.store.db, shared, bob.id);
    await insertMessage(t.store.db, shared, ann.id, 'after');
    // Not even the message from before the removal is brought: the poll goes by membership now,
    // not at the time of writing.
    expect(ids(await petrol(bob.headers, 'null'))).toEqual([]);
    const write = await t.post('/api/chat/write', { body: 'still here?', group_id: shared, mobileApp: 'true' }, bob.headers);
    expect(write.statusCode).toBe(403);
  });

  // Text that is no number, a negative number and a fraction each get 422 instead of being rounded
  // or read as a first poll.
  it.each([{ lastId: 'abc' }, { lastId: -1 }, { lastId: 1.5 }])('refuses lastId %j', async (body) => {
    expect((await t.post('/api/chat/petrol', body, ann.headers)).statusCode).toBe(422);
  });
});

describe('chat write', () => {
  it('stores a message of a current member, with group_id as number or text', async () => {
    for (const groupId of [shared, String(shared)]) {
      const answer = await t.post('/api/chat/write', { body: 'see you at 6', group_id: groupId, mobileApp: 'true' }, bob.headers);
      expect(answer.statusCode).toBe(200);
      // The group id comes back as a number even when it was sent as text.
      expect(answer.json()).toMatchObject({ group_id: shared, user_id: bob.id, type: 0, body: 'see you at 6' });
    }
    expect(ids(await petrol(ann.headers, 'null'))).toHaveLength(2);
  });

  it('refuses writing into a group the caller is not in', async () => {
    const answer = await t.post('/api/chat/write', { body: 'let me in', group_id: bobsOwn, mobileApp: 'true' }, ann.headers);
    expect(answer.statusCode).toBe(403);
    expect(answer.headers.description).toBe('not a member of this group');
    // Bob is the one member of that group, so his empty poll shows that nothing was stored.
    expect(ids(await petrol(bob.headers, 'null'))).toEqual([]);
  });

  it.each([
    ['too long', { body: 'x'.repeat(10001), group_id: 1 }],
    ['empty', { body: '', group_id: 1 }],
    ['group id no number', { body: 'hi', group_id: '1; drop table messages' }],
  ])('refuses a message %s', async (_case, body) => {
    // The table is built before beforeEach has made a group, so a group_id of 1 stands for the
    // shared group and is replaced here. The text that begins with '1;' is sent as it is and must
    // not be read as the number 1.
    expect(
      (await t.post('/api/chat/write', { ...body, group_id: body.group_id === 1 ? shared : body.group_id }, ann.headers)).statusCode,
    ).toBe(422);
  });
});
