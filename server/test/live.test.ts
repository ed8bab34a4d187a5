/*
 * Starts one app on a local port with short timeouts and small limits, then drives its live
 * channel with real socket clients alongside POST requests. The users, group and plan made in
 * beforeAll are shared and keep changing, so expected versions are read from the database. Tests
 * open their channels first, then write through the API or publish on the shared hint bus, and
 * wait for a message or a close code. Where nothing may arrive, quiet() runs before the check. The
 * heartbeat block at the end calls LiveChannels directly with fake channels.
 */
import net from 'node:net';

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { liveCloseCodes } from 'wendaro-contract';

import { LiveChannels } from '../src/features/live/liveChannels.js';
import { localHintBus } from '../src/hints/hints.js';
import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';
import { openChannel, quiet, signedInChannel, type TestChannel } from './liveClient.js';

// The live channel over a real socket: who may hold one, what it carries after each kind of
// write, and how it ends.

const dayMs = 86_400_000;
/**
 * Real milliseconds, not the manual clock's: the test of unanswered pings never advances the clock
 * and waits for the service to act by itself.
 */
const heartbeatMs = 200;

let t: TestApp;
/**
 * The app gets this same bus, so a test can publish a hint for which no request was made.
 */
const hints = localHintBus();
let ann: SignedIn;
let bob: SignedIn;
let carl: SignedIn;
let group = 0;
let plan = 0;
/**
 * Channels still to be closed after the current test; afterEach empties the list.
 */
const open: TestChannel[] = [];

/** A channel the test closes at its end, whatever happens. */
async function channelOf(user: SignedIn): Promise<TestChannel> {
  // The channel is registered only once it has signed in; if that fails, the list stays as it was.
  const channel = await signedInChannel(t.baseUrl, user.headers);
  open.push(channel);
  return channel;
}

beforeAll(async () => {
  // Several tests depend on these numbers: 500 ms is outwaited by a 1,200 ms pause, 12 connections
  // are filled exactly, and the third channel of one user is one too many. Change them together
  // with those tests.
  t = await startTestApp(
    { hints },
    {
      headersTimeoutMs: 400,
      requestTimeoutMs: 500,
      maxConnectionsPerIp: 12,
      live: { channelsPerUser: 2, heartbeatMs, sessionCheckMs: 60_000 },
    },
    { wire: 'socket' },
  );
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  carl = await insertSignedInUser(t.store.db, { first_name: 'Carl' });
  // Ann owns the group and Bob is its member. Carl stays outside, which makes him the one who must
  // hear nothing and whose writes are refused.
  group = await insertGroup(t.store.db, ann.id, [bob.id]);
  plan = await insertPlan(t.store.db, group, ann.id);
});
afterEach(async () => {
  // splice(0) takes all channels and empties the array in one step, so the next test starts with
  // none and closes none twice.
  await Promise.all(open.splice(0).map((channel) => channel.close()));
});
afterAll(async () => {
  await t.close();
});

describe('opening a channel', () => {
  // Each case holds its name, what the client sends, and the expected close code. The sends are
  // functions because this table is built before beforeAll has run, when ann and bob are still
  // unset. 1009 is the WebSocket standard's own code for a message that is too big.
  const refusals: Array<[string, (channel: TestChannel) => void, number]> = [
    ['no first message', () => undefined, liveCloseCodes.noAuth],
    ['a wrong token', (channel) => channel.send({ type: 'auth', userId: bob.id, token: 'x'.repeat(43) }), liveCloseCodes.unauthorized],
    [
      "another user's token",
      (channel) => channel.send({ type: 'auth', userId: ann.id, token: bob.headers.remembertokenapi }),
      liveCloseCodes.unauthorized,
    ],
    ['a ping before the auth', (channel) => channel.send({ type: 'ping' }), liveCloseCodes.badMessage],
    ['text that is no JSON', (channel) => channel.send('hello'), liveCloseCodes.badMessage],
    [
      'an auth with a field too many',
      (channel) => channel.send({ type: 'auth', userId: bob.id, token: bob.headers.remembertokenapi, admin: true }),
      liveCloseCodes.badMessage,
    ],
    ['a binary frame', (channel) => channel.socket.send(Buffer.from([1, 2, 3])), liveCloseCodes.badMessage],
    ['a message beyond the size limit', (channel) => channel.send({ type: 'ping', pad: 'x'.repeat(2000) }), 1009],
  ];

  it.each(refusals)('closes a channel that sends %s', async (_case, send, code) => {
    const channel = await openChannel(t.baseUrl);
    send(channel);
    expect((await channel.closed).code).toBe(code);
    // Not even a ready message may have come before the close.
    expect(channel.received).toEqual([]);
  });

  it('is ready for the session of its requests, answers pings, and refuses a second auth', async () => {
    const channel = await channelOf(bob);
    channel.send({ type: 'ping' });
    await channel.next('pong');
    // The credentials are valid and the same as before, so it is the repetition that closes the
    // channel.
    channel.send({ type: 'auth', userId: bob.id, token: bob.headers.remembertokenapi });
    expect((await channel.closed).code).toBe(liveCloseCodes.badMessage);
  });

  // With two channels allowed, the first and second take both places. The third connects but is
  // refused at its auth, and the fourth fits once the first has closed.
  it('refuses more channels of one user than allowed, and takes another once one closes', async () => {
    const first = await signedInChannel(t.baseUrl, carl.headers);
    const second = await signedInChannel(t.baseUrl, carl.headers);
    const third = await openChannel(t.baseUrl);
    third.send({ type: 'auth', userId: carl.id, token: carl.headers.remembertokenapi });
    expect((await third.closed).code).toBe(liveCloseCodes.tooManyChannels);
    // Awaited, because the fourth channel needs the place that this one gives up.
    await first.close();
    const fourth = await signedInChannel(t.baseUrl, carl.headers);
    await Promise.all([second.close(), fourth.close()]);
  });

  it('counts against the connections one client address may hold', async () => {
    // These twelve never send an auth, so the limit per user plays no part and only the
    // connections of the address are counted.
    const held = await Promise.all(Array.from({ length: 12 }, () => openChannel(t.baseUrl)));
    // The thirteenth connection is closed at once, before any answer.
    const refused = await new Promise<string>((resolve) => {
      // A bare TCP connection shows whether any byte comes back. A promise settles once, so data
      // followed by a close still counts as answered.
      const socket = net.connect(Number(new URL(t.baseUrl).port), '127.0.0.1');
      socket.on('close', () => resolve('closed'));
      socket.on('data', () => resolve('answered'));
      socket.on('connect', () => socket.write('GET /api/live HTTP/1.1\r\nHost: x\r\n\r\n'));
    });
    expect(refused).toBe('closed');
    // The service closes the twelve itself for want of an auth. Waiting for that frees the
    // address's connections for the next test.
    await Promise.all(held.map((channel) => channel.closed));
  });

  it('outlives the request timeout once it is open', async () => {
    const channel = await channelOf(bob);
    // More than twice the request timeout of 500 ms, and long enough for several heartbeats.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    channel.send({ type: 'ping' });
    await channel.next('pong');
  });
});

describe('what a channel carries', () => {
  it("tells every member of the plan's group of a change, and nobody else", async () => {
    const [annChannel, bobChannel, carlChannel] = await Promise.all([channelOf(ann), channelOf(bob), channelOf(carl)]);
    const answer = await t.post('/api/participants', { partyId: plan, addParticipants: true }, bob.headers);
    expect(answer.statusCode).toBe(200);
    // Read after the write, so the hint has to carry the version that the change left behind.
    const { version } = await t.store.db.selectFrom('groups').select('version').where('id', '=', group).executeTakeFirstOrThrow();
    for (const channel of [annChannel, bobChannel]) expect(await channel.next('group')).toEqual({ type: 'group', group, version });
    // A missing message can't be awaited, so this gives a stray one time to arrive before the
    // check.
    await quiet();
    expect(carlChannel.received.filter((message) => message.type !== 'ready')).toEqual([]);
  });

  it('tells nobody of a refused change', async () => {
    const bobChannel = await channelOf(bob);
    const answer = await t.post('/api/participants', { partyId: plan, addParticipants: true }, carl.headers);
    expect(answer.statusCode).toBe(403);
    await quiet();
    expect(bobChannel.received.filter((message) => message.type === 'group')).toEqual([]);
  });

  it('tells a user of their own record, and the members of their groups of the name others see', async () => {
    const [annChannel, bobChannel] = await Promise.all([channelOf(ann), channelOf(bob)]);
    expect((await t.post('/api/user/edit/name', { first_name: 'Bobby', last_name: 'Day' }, bob.headers)).statusCode).toBe(200);
    const user = await t.store.db.selectFrom('users').select('version').where('id', '=', bob.id).executeTakeFirstOrThrow();
    expect(await bobChannel.next('user')).toEqual({ type: 'user', version: user.version });
    // The filter picks this group's message, as Ann may belong to other groups too.
    await annChannel.next('group', (message) => message.group === group);
    await quiet();
    expect(annChannel.received.filter((message) => message.type === 'user')).toEqual([]);
  });

  it('carries a new chat message to the members, and only names a long one', async () => {
    const [annChannel, carlChannel] = await Promise.all([channelOf(ann), channelOf(carl)]);
    const short = await t.post('/api/chat/write', { group_id: group, body: 'at the gate?' }, bob.headers);
    const sent = short.json<{ id: number }>();
    expect(await annChannel.next('message', (message) => message.id === sent.id)).toEqual({
      type: 'message',
      group,
      id: sent.id,
      message: sent,
    });
    // Each ö takes two bytes in UTF-8, so this body is 10,000 bytes long. The message on the
    // channel then has only the id, without the text.
    const long = await t.post('/api/chat/write', { group_id: group, body: 'ö'.repeat(5000) }, bob.headers);
    const longId = long.json<{ id: number }>().id;
    expect(await annChannel.next('message', (message) => message.id === longId)).toEqual({ type: 'message', group, id: longId });
    await quiet();
    expect(carlChannel.received.filter((message) => message.type === 'message')).toEqual([]);
  });

  it('tells a member who is added, and one who is removed (whose own answer loses the group), and then no more', async () => {
    const dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
    const own = await insertGroup(t.store.db, ann.id, [], 'Climbers');
    // Records that Ann has found Dee in a search. The row is stamped by the test clock, which the
    // app also runs on, and not by the real time.
    await t.store.db
      .insertInto('search_hits')
      .values({ searcher_id: ann.id, found_id: dee.id, created_at: t.clock.now().toISOString() })
      .execute();
    const deeChannel = await channelOf(dee);
    expect((await t.post('/api/group/add/member', { group_id: own, new_members: String(dee.id) }, ann.headers)).statusCode).toBe(200);
    await deeChannel.next('group', (message) => message.group === own);
    expect((await t.post('/api/group/remove/member', { group_id: own, idToDelete: dee.id }, ann.headers)).statusCode).toBe(200);
    // Dee is no longer a member here, so the news reaches her as a change of her own record.
    await deeChannel.next('user');
    // The count is taken after the removal was announced; the rename that follows must not add to
    // it.
    const afterRemoval = deeChannel.received.length;
    expect((await t.post('/api/group/edit/name', { group_id: own, title: 'Climbers 2' }, ann.headers)).statusCode).toBe(200);
    await quiet();
    expect(deeChannel.received.length).toBe(afterRemoval);
  });

  it('tells the members of a new group', async () => {
    const bobChannel = await channelOf(bob);
    const answer = await t.post('/api/make/group', { title: 'Sailors', members: String(bob.id) }, ann.headers);
    expect(answer.statusCode).toBe(200);
    // The third element of the answer lists groups; the new one is found by its title because
    // others can be in the list.
    const made = answer.json<[unknown, null, Array<{ id: number; title: string }>]>()[2].find((g) => g.title === 'Sailors')!;
    await bobChannel.next('group', (message) => message.group === made.id);
  });

  it('drops a client that reads nothing', async () => {
    const channel = await channelOf(bob);
    // The client stops reading; the service's sends pile up until it gives up on it.
    channel.socket.pause();
    // Bounded at 2,000 rounds of 100 hints, so the loop ends even if the channel stays open.
    for (let i = 0; i < 2_000 && channel.socket.readyState === channel.socket.OPEN; i++) {
      hints.publish(Array.from({ length: 100 }, () => ({ users: [bob.id], hint: { kind: 'group' as const, group, version: i } })));
      // The service runs in this same process, so without yielding here its sockets would get no
      // turn to send.
      await new Promise((resolve) => setImmediate(resolve));
      if (i % 50 === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Reading again lets the client notice the end of the connection. 1006 is what a client
    // reports when no close frame came, so the service cut the connection.
    channel.socket.resume();
    expect((await channel.closed).code).toBe(1006);
  });
});

describe('how a channel ends', () => {
  it('closes when its session is signed out', async () => {
    const dee = await insertSignedInUser(t.store.db, { first_name: 'Dee' });
    const channel = await channelOf(dee);
    expect((await t.post('/api/logout', {}, dee.headers)).statusCode).toBe(200);
    expect((await channel.closed).code).toBe(liveCloseCodes.unauthorized);
  });

  it('closes when its session expires', async () => {
    const eve = await insertSignedInUser(t.store.db, { first_name: 'Eve' });
    const channel = await channelOf(eve);
    t.clock.advance(31 * dayMs);
    expect((await channel.closed).code).toBe(liveCloseCodes.unauthorized);
    // The clock is shared with the tests that follow, so it goes back, but only after the close:
    // earlier, the session would be valid again.
    t.clock.advance(-31 * dayMs);
  });

  it('closes when the sessions of the user are removed', async () => {
    const fay = await insertSignedInUser(t.store.db, { first_name: 'Fay' });
    const channel = await channelOf(fay);
    // Deleted behind the service's back, so the hint published next is what tells it about the
    // change.
    await t.store.db.deleteFrom('sessions').where('user_id', '=', fay.id).execute();
    hints.publish([{ users: [fay.id], hint: { kind: 'sessions' } }]);
    expect((await channel.closed).code).toBe(liveCloseCodes.unauthorized);
  });

  it('drops a client that stops answering pings', async () => {
    // Opened without channelOf, which takes no options, and therefore added to the list by hand.
    const channel = await signedInChannel(t.baseUrl, bob.headers, { autoPong: false });
    open.push(channel);
    expect((await channel.closed).code).toBe(1006);
  });
});

describe('the heartbeat', () => {
  it('goes round every channel once in a round of slices, a share of them at a time', () => {
    const channels = new LiveChannels(2);
    const beaten = new Map<string, number>();
    const channel = (userId: number, n: number) => {
      const name = `${userId}/${n}`;
      beaten.set(name, 0);
      return { userId, sendText() {}, checkSession() {}, goAway() {}, beat: () => beaten.set(name, beaten.get(name)! + 1) };
    };
    // 57 users have one channel each and every third has a second, which makes 57 + 19 = 76
    // channels.
    for (let userId = 1; userId <= 57; userId++) {
      channels.admit(channel(userId, 1));
      if (userId % 3 === 0) channels.admit(channel(userId, 2));
    }
    const perTick: number[] = [];
    for (let tick = 0; tick < 10; tick++) {
      let count = 0;
      channels.eachInSlice(tick, 10, (held) => {
        count++;
        held.beat(0);
      });
      perTick.push(count);
    }
    // Exactly one beat each: a channel in no slice would show 0, one in two slices 2.
    expect([...beaten.values()].every((times) => times === 1)).toBe(true);
    // 76 / 5 is 15.2, so no tick may reach more than 15 channels, about twice the even share of
    // 7.6.
    expect(Math.max(...perTick)).toBeLessThan(beaten.size / 5);
  });
});
