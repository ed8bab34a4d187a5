import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { answerCacheFor, buildApp } from '../src/app.js';
import type { AppContext } from '../src/appContext.js';
import { localHintBus } from '../src/hints/hints.js';
import { AnswerPrefetch } from '../src/responseList/answerPrefetch.js';
import type { AnswerCache } from '../src/responseList/cache.js';
import { readSettings } from '../src/settings.js';
import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp, testClockStart } from './harness.js';

// When a change's hint arrives, the process lays together the new answer of each member who
// polled there, so that their next poll finds it ready. `t` serves over the socket and
// watches its cache; `other` is a second process on the same database and hint bus, where
// the changes are made.

let t: TestApp;
let cache: AnswerCache;
let other: FastifyInstance;
let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;
let plan = 0;

const gzip = { 'accept-encoding': 'gzip' };
const prepared = () => t.app.answerPrefetch!.prepared;
/** A change of Bob's in the group, made in the other process. */
async function change(join: boolean): Promise<void> {
  const answer = await other.inject({
    method: 'POST',
    url: '/api/participants',
    headers: { 'content-type': 'application/json', ...bob.headers },
    payload: JSON.stringify({ partyId: plan, addParticipants: join }),
  });
  expect(answer.statusCode).toBe(200);
}
/** The tag of the user's answer as the database has it, from the other process. */
async function currentTag(user: SignedIn): Promise<string> {
  const answer = await other.inject({
    method: 'POST',
    url: '/api/initialize',
    headers: { 'content-type': 'application/json', ...user.headers },
    payload: '{}',
  });
  return String(answer.headers.etag);
}
/** Lets the turns of the event loop the preparing takes go by. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(async () => {
  cache = answerCacheFor(readSettings({}));
  t = await startTestApp({ answers: cache }, {}, { wire: 'socket' });
  other = buildApp(t.settings, { log: false, db: t.store.db, now: t.clock.now, hints: t.hints });
  await other.ready();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy' });
  const group = await insertGroup(t.store.db, ann.id, [bob.id, cy.id]);
  plan = await insertPlan(t.store.db, group, ann.id);
});
afterAll(async () => {
  await other.close();
  await t.close();
});

describe("a member's answer after another process's change", () => {
  it('is laid together when the hint arrives, and the poll sends it without laying it again', async () => {
    const etag = String((await t.post('/api/initialize', {}, { ...ann.headers, ...gzip })).headers.etag);
    const before = prepared();
    await change(true);
    await vi.waitFor(() => expect(prepared()).toBe(before + 1));
    const assembled = cache.stats.assembled;
    const poll = await t.post('/api/initialize', {}, { ...ann.headers, ...gzip, 'if-none-match': etag });
    expect(poll.statusCode).toBe(200);
    expect(poll.headers.etag).toBe(await currentTag(ann));
    expect(cache.stats.assembled).toBe(assembled);
  });

  it('is laid together once for each poll: changes that follow wait for the next poll, which brings the last of them', async () => {
    const etag = String((await t.post('/api/initialize', {}, { ...ann.headers, ...gzip })).headers.etag);
    const before = prepared();
    await change(false);
    await vi.waitFor(() => expect(prepared()).toBe(before + 1));
    await change(true);
    await change(false);
    await settle();
    expect(prepared()).toBe(before + 1);
    const poll = await t.post('/api/initialize', {}, { ...ann.headers, ...gzip, 'if-none-match': etag });
    expect(poll.statusCode).toBe(200);
    expect(poll.headers.etag).toBe(await currentTag(ann));
  });

  it('is not laid together for a member who never polled here, nor for one whose last poll here is over a minute old', async () => {
    const before = prepared();
    await change(true);
    await settle();
    // Ann's poll of the last case was answered since; Cy never polled here.
    expect(prepared()).toBe(before + 1);

    await t.post('/api/initialize', {}, { ...cy.headers, ...gzip });
    await t.post('/api/initialize', {}, { ...ann.headers, ...gzip });
    t.clock.advance(61_000);
    await t.post('/api/initialize', {}, { ...cy.headers, ...gzip });
    await change(false);
    await settle();
    expect(prepared()).toBe(before + 2);
  });
});

describe('how many answers are prepared', () => {
  /** A prefetch over a stand-in cache that only counts, with its own hint bus. */
  function standIn() {
    const counters = new Map<number, number>();
    let counter = 0;
    const ctx = {
      now: () => new Date(testClockStart),
      db: undefined,
      sessions: { mark: () => 0, noteCounter: () => undefined },
      answers: {
        freshKey: async (_db: unknown, userId: number) => {
          counters.set(userId, ++counter);
          return { etag: `"${counter}"`, userId, counter };
        },
        answerFor: async () => undefined,
      },
    } as unknown as AppContext;
    const prefetch = new AnswerPrefetch(ctx);
    const bus = localHintBus();
    prefetch.listen(bus);
    const users = Array.from({ length: 100 }, (_, i) => i + 1);
    /** Every user polls (the answer prepared for them, or another), a change concerns them all: how many answers were prepared for it. */
    const round = async (pollPrepared: boolean) => {
      for (const user of users) prefetch.polled(user, pollPrepared ? (counters.get(user) ?? 0) : -1);
      const before = prefetch.prepared;
      bus.publish([{ users, hint: { kind: 'group', group: 1, version: 1 } }]);
      await settle();
      return prefetch.prepared - before;
    };
    return { prefetch, round };
  }

  it('prepares fewer while what it prepared is polled elsewhere, and all again once it is polled here', async () => {
    const { prefetch, round } = standIn();
    expect(await round(false)).toBe(100);
    const counts: number[] = [];
    for (let i = 0; i < 8; i++) counts.push(await round(false));
    expect(Math.min(...counts)).toBeGreaterThan(0);
    expect(counts.at(-1)).toBeLessThanOrEqual(Math.ceil(100 / 16));
    expect(prefetch.preparingOneIn).toBeGreaterThanOrEqual(16);

    for (let i = 0; i < 40 && prefetch.preparingOneIn > 1; i++) await round(true);
    expect(prefetch.preparingOneIn).toBe(1);
    expect(await round(true)).toBe(100);
  });
});
