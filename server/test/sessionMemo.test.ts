/*
 * Checks when a kept session, answer counter or empty chat answer may serve a request again and
 * when it has to be read anew. Three apps run inside the one test process on the same database and
 * clock: a change goes in through one app, and the next answer of another shows whether it still
 * used what it kept. For a poll, 304 means the caller's etag still held, 200 a full answer and 401
 * an ended session. The tests lean on their order: the shared clock moves forward from test to
 * test, and Bob's participation is switched on, off and on again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.js';
import { createSession, hashToken } from '../src/features/auth/index.js';
import { type HintBus, HintListeners, localHintBus } from '../src/hints/hints.js';
import { insertGroup, insertMessage, insertPlan, insertSignedInUser, insertUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';

// What the session checks read is kept until a hint says it changed. `t` serves over the
// socket (shortcuts and routes); `other` is a second process on the same database and the
// same hint bus; `deaf` is one whose bus carries nothing from the others, but can report a
// gap, as a bus that lost its connection does.

const keepMs = 60_000;
let t: TestApp;
let other: FastifyInstance;
let deaf: FastifyInstance;
/**
 * Held outside the deaf app so that a test can call gap() on it; nothing here publishes to it.
 */
let deafListeners: HintListeners;
let ann: SignedIn;
let bob: SignedIn;
let group = 0;
let plan = 0;

/** A poll to the deaf process over its socket. */
async function deafPost(url: string, body: unknown, headers: Record<string, string>): Promise<TestAnswer> {
  // A server's address is null until it listens and a string on a pipe, so this check leaves only
  // the form that has a port.
  const address = deaf.server.address();
  if (address === null || typeof address === 'string') throw new Error('the deaf app listens on no port');
  const response = await fetch(`http://127.0.0.1:${address.port}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A fetch body can be read only once, so the text is kept and the other forms are made from it.
  // Since fetch unpacks gzip itself, rawPayload holds the unpacked bytes.
  const text = await response.text();
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body: text,
    rawPayload: Buffer.from(text),
    json: () => JSON.parse(text),
  };
}

function inject(app: FastifyInstance, url: string, body: unknown, headers: Record<string, string>): Promise<TestAnswer> {
  return app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}

/** Ann's poll naming the answer she holds. */
const poll = (send: (url: string, body: unknown, headers: Record<string, string>) => Promise<TestAnswer>, etag: string) =>
  send('/api/initialize', {}, { ...ann.headers, 'accept-encoding': 'gzip', 'if-none-match': etag });

beforeAll(async () => {
  // Comes first because the other apps borrow its settings, database, clock and hint bus.
  t = await startTestApp({ sessionMemo: { keepMs } }, {}, { wire: 'socket' });
  other = buildApp(t.settings, { log: false, db: t.store.db, now: t.clock.now, hints: t.hints });
  deafListeners = new HintListeners();
  // The deaf app publishes to a local bus of its own while its subscription lands in
  // deafListeners, so hints cross in neither direction.
  const deafBus: HintBus = { ...localHintBus(), subscribe: (listener) => deafListeners.subscribe(listener) };
  deaf = buildApp(t.settings, { log: false, db: t.store.db, now: t.clock.now, hints: deafBus, sessionMemo: { keepMs } });
  await other.ready();
  // Over the socket: the poll's shortcut is what answers from the kept counter.
  await deaf.listen({ port: 0, host: '127.0.0.1' });
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  group = await insertGroup(t.store.db, ann.id, [bob.id]);
  plan = await insertPlan(t.store.db, group, ann.id);
});
afterAll(async () => {
  // Closed before `t`, since both work on the database that belongs to it.
  await Promise.all([other.close(), deaf.close()]);
  await t.close();
});

describe('what a session check read', () => {
  it("answers the next checks without the database, and a poll after another process's change in full", async () => {
    const first = await t.post('/api/initialize', {}, ann.headers);
    const etag = String(first.headers.etag);
    // Read after the first full answer, so the differences below count just the polls that follow.
    const kept = t.app.sessionMemo.answered;
    expect((await poll(t.post, etag)).statusCode).toBe(304);
    expect((await poll(t.post, etag)).statusCode).toBe(304);
    expect(t.app.sessionMemo.answered - kept).toBe(2);

    // The hint of this change has to reach `t` before its next poll; a counter still kept there
    // would answer 304.
    expect((await inject(other, '/api/participants', { partyId: plan, addParticipants: true }, bob.headers)).statusCode).toBe(200);
    const changed = await poll(t.post, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    // The change's hint dropped only the counter: the session stood, and the counter read with the answer is kept again.
    expect((await poll(t.post, String(changed.headers.etag))).statusCode).toBe(304);
    // Two unchanged polls, the changed one whose session was still kept, and the last one: 2 + 1 +
    // 1 = 4.
    expect(t.app.sessionMemo.answered - kept).toBe(4);
  });

  it('ends a session signed out in another process at its next request', async () => {
    // A user of its own, so that signing out leaves the sessions of Ann and Bob usable for the
    // later tests.
    const cy = await insertSignedInUser(t.store.db, { first_name: 'Cy' });
    expect((await t.post('/api/initialize', {}, cy.headers)).statusCode).toBe(200);
    // Asked again to show the session in steady use by `t`, so the 401 below must come from the
    // logout made in `other`.
    expect((await t.post('/api/initialize', {}, cy.headers)).statusCode).toBe(200);
    expect((await inject(other, '/api/logout', {}, cy.headers)).statusCode).toBe(200);
    expect((await t.post('/api/initialize', {}, cy.headers)).statusCode).toBe(401);
  });

  it('holds an empty chat poll until a message comes, however it is asked', async () => {
    const seen = await t.post('/api/chat/petrol', { lastId: 'null' }, ann.headers);
    expect(seen.statusCode).toBe(200);
    // The newest message comes last in the answer; with no messages at all the id falls back to 0,
    // and the polls below ask for whatever follows it.
    const lastId = seen.json<Array<{ id: number }>>().at(-1)?.id ?? 0;
    const ask = () => t.post('/api/chat/petrol', { lastId }, ann.headers);
    expect((await ask()).json()).toEqual([]);
    // Written past the service, with no hint: the kept answer stands.
    const unseen = await insertMessage(t.store.db, group, bob.id, 'quietly');
    expect((await ask()).json()).toEqual([]);
    const written = await inject(other, '/api/chat/write', { group_id: group, body: 'on my way', mobileApp: 'true' }, bob.headers);
    expect(written.statusCode).toBe(200);
    const ids = (await ask()).json<Array<{ id: number }>>().map((message) => message.id);
    // The hint of the second message drops the kept empty answer, and the new read finds both: the
    // quiet one had been waiting in the database all along.
    expect(ids).toEqual([unseen, written.json<{ id: number }>().id]);
  });

  it('keeps nothing read before a hint that came while it was read', async () => {
    const memo = t.app.sessionMemo;
    expect((await t.post('/api/initialize', {}, ann.headers)).statusCode).toBe(200);
    // A mark is taken before a read and handed in with its result. A hint that arrives in between
    // makes the result too old to keep, because the read may have missed the change.
    const before = memo.mark();
    t.hints.publish([{ users: [ann.id], hint: { kind: 'message', group, id: 1 } }]);
    memo.noteChatEmpty(ann.id, 1e9, before);
    expect(memo.chatEmpty(ann.id, 1e9)).toBe(false);
    memo.noteChatEmpty(ann.id, 1e9, memo.mark());
    expect(memo.chatEmpty(ann.id, 1e9)).toBe(true);

    // Undefined when no counter is kept, though the session itself may still stand; the optional
    // chaining would also give undefined for a missing session.
    const counterNow = () =>
      memo.liveSession(t.store.db, ann.id, ann.headers.remembertokenapi, t.clock.now()).then((s) => s?.answerCounter);
    expect(await counterNow()).toBeDefined();
    const beforeChange = memo.mark();
    t.hints.publish([{ users: [ann.id], hint: { kind: 'user', version: 1e6 } }]);
    expect(await counterNow()).toBeUndefined();
    memo.noteCounter(ann.id, 1e6, beforeChange);
    expect(await counterNow()).toBeUndefined();
    // A fresh mark lets the same value in. This made-up counter stays in the memo of `t`; the
    // tests after this one send Ann's polls to the deaf app instead.
    memo.noteCounter(ann.id, 1e6, memo.mark());
    expect(await counterNow()).toBe(1e6);
  });

  it('trusts what it kept without a hint for its keeping time at most, and nothing after a gap', async () => {
    const first = await deafPost('/api/initialize', {}, ann.headers);
    const etag = String(first.headers.etag);
    const deafPoll = () => poll(deafPost, etag);
    expect((await deafPoll()).statusCode).toBe(304);

    // The change's hint never reaches the deaf process.
    expect((await t.post('/api/participants', { partyId: plan, addParticipants: false }, bob.headers)).statusCode).toBe(200);
    // The answer is out of date and still expected: without a hint, only the keeping time can end
    // what was kept.
    expect((await deafPoll()).statusCode).toBe(304);
    t.clock.advance(keepMs + 1);
    expect((await deafPoll()).statusCode).toBe(200);

    // Sent without an etag to get the current one, which starts the second half from a matching
    // state.
    const again = String((await deafPost('/api/initialize', {}, ann.headers)).headers.etag);
    expect((await t.post('/api/participants', { partyId: plan, addParticipants: true }, bob.headers)).statusCode).toBe(200);
    expect((await poll(deafPost, again)).statusCode).toBe(304);
    // After a gap any hint may have been lost, so everything kept is dropped at once; the clock
    // has not moved since the 304 above.
    deafListeners.gap();
    expect((await poll(deafPost, again)).statusCode).toBe(200);
  });

  it("trusts each kept session for its keeping time from its own read, however the user's other sessions were read", async () => {
    const eve = await insertUser(t.store.db, { first_name: 'Eve' });
    const phone = { userid: String(eve), remembertokenapi: await createSession(t.store.db, eve, t.clock.now()) };
    expect((await deafPost('/api/initialize', {}, phone)).statusCode).toBe(200);
    // The phone's session was read at 0 s and the laptop's is read at 50 s. At 60 s the first has
    // reached its keeping time and is read again, while the second is 10 s old.
    t.clock.advance(keepMs - 10_000);
    const laptop = { userid: String(eve), remembertokenapi: await createSession(t.store.db, eve, t.clock.now()) };
    expect((await deafPost('/api/initialize', {}, laptop)).statusCode).toBe(200);
    // Ended behind the service's back: the deaf process trusts the phone's session no longer than its keeping time.
    await t.store.db.deleteFrom('sessions').where('token_hash', '=', hashToken(phone.remembertokenapi)).execute();
    expect((await deafPost('/api/initialize', {}, phone)).statusCode).toBe(200);
    t.clock.advance(10_000);
    expect((await deafPost('/api/initialize', {}, phone)).statusCode).toBe(401);
    expect((await deafPost('/api/initialize', {}, laptop)).statusCode).toBe(200);
  });

  it('writes the last use of a session in use when it is due, and ends one at its greatest age however it was kept', async () => {
    // Sessions end 20 s after they start: sooner than what is kept is read again.
    const maxMs = 20_000;
    const touchMs = 3_000;
    // The idle time is 30 s and the greatest age 20 s, both shorter than the 60 s of keeping, so
    // the session's own limits have to be applied to kept entries too.
    const brief = buildApp(
      { ...t.settings, sessions: { idleMs: touchMs * 10, maxMs } },
      { log: false, db: t.store.db, now: t.clock.now, hints: t.hints, sessionMemo: { keepMs } },
    );
    await brief.ready();
    try {
      const deeId = await insertUser(t.store.db, { first_name: 'Dee' });
      const startedAt = t.clock.now().getTime();
      const token = await createSession(t.store.db, deeId, t.clock.now());
      const lastUse = async () =>
        (await t.store.db.selectFrom('sessions').select('last_used_at').where('user_id', '=', deeId).executeTakeFirstOrThrow())
          .last_used_at;
      const check = async () => (await inject(brief, '/api/initialize', {}, { userid: String(deeId), remembertokenapi: token })).statusCode;
      expect(await check()).toBe(200);
      // Due to be written after a tenth of the idle time: written each time, and the session lives on.
      for (let step = 0; step < 6; step++) {
        // Six steps of 3,001 ms make 18,006 ms, which stays below the greatest age of 20,000 ms.
        t.clock.advance(touchMs + 1);
        expect(await check()).toBe(200);
        expect(await lastUse()).toBe(t.clock.now().toISOString());
      }
      const answered = brief.sessionMemo.answered;
      expect(await check()).toBe(200);
      // No time has passed since the last write, so none is due and the kept session answers
      // alone.
      expect(brief.sessionMemo.answered).toBe(answered + 1);
      // Past its greatest age, used less than the touch interval ago.
      t.clock.advance(startedAt + maxMs + 1 - t.clock.now().getTime());
      // The clock now stands 20,001 ms after the start and 1,995 ms after the last use, so age
      // alone ends the session.
      expect(await check()).toBe(401);
    } finally {
      // In a finally block so that a failed expectation does not leave this app open on the shared
      // database.
      await brief.close();
    }
  });
});
