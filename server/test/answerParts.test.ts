/*
 * Tests the gzip piece functions on their own first, then the list as `/api/initialize` serves it
 * from a running test app. Each test of the second suite sets up its own cache, app and rows
 * through `start` or `world`, which must come before a poll; `afterEach` closes that app. Expected
 * text comes from `freshResponseList` on the same database, and work done is read as differences
 * in `answers.stats`.
 */
import zlib from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { answerCacheFor } from '../src/app.js';
import type { AnswerCache } from '../src/responseList/cache.js';
import { constantPiece, crcAfter, gzipOf, pieceOf } from '../src/responseList/gzipPieces.js';
import { readSettings } from '../src/settings.js';
import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestApp } from './harness.js';

// The response list is laid together from parts compressed each on its own: the gzip stream
// must decode as the whole text does, cost the changed group only, be the same bytes
// whatever Host the caller names, and stay within its byte bound with text of any script.

/** What a browser's DecompressionStream makes of a gzip stream. */
async function decompressed(stream: Buffer): Promise<string> {
  return new Response(new Blob([new Uint8Array(stream)]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
}

/**
 * Holds UTF-8 characters of one, two, three and four bytes: 38 UTF-16 units but 60 bytes. A length
 * or CRC taken over characters instead of bytes would not match.
 */
const mixed = 'Wanderung am See — 山の散歩 — прогулка 🥾 ';

describe('gzip pieces', () => {
  it.each([
    ['one piece', [mixed]],
    ['pieces of every size, empty ones too', ['[[', '', mixed.repeat(3), ',', 'x'.repeat(70_000), mixed.repeat(900), '', ']']],
  ])('make %s one gzip stream whose CRC is combined from the pieces', async (_what, texts) => {
    const pieces = await Promise.all(texts.map((text) => pieceOf(text)));
    const whole = texts.join('');
    // The CRC-32 of no bytes is 0, so the fold starts there. Order matters: each step extends the
    // CRC of the text so far by one piece, and an empty piece must leave it unchanged.
    let crc = 0;
    for (const piece of pieces) crc = crcAfter(crc, piece);
    expect(crc).toBe(zlib.crc32(whole));
    const stream = gzipOf(pieces);
    // `gunzipSync` also reads several gzip members laid end to end, so it does not by itself prove
    // a single stream; the web decoder is asked as well.
    expect(zlib.gunzipSync(stream).toString('utf8')).toBe(whole);
    expect(await decompressed(stream)).toBe(whole);
  });

  it('lays the same piece anywhere in a stream', () => {
    // The same two objects stand at several positions, so a piece may carry nothing that depends
    // on what precedes it.
    const comma = constantPiece(',');
    const text = constantPiece(mixed);
    expect(zlib.gunzipSync(gzipOf([text, comma, text, comma, text])).toString('utf8')).toBe([mixed, mixed, mixed].join(','));
  });
});

describe('the response list from parts', () => {
  let t: TestApp;
  let answers: AnswerCache;
  let ann: SignedIn;
  let bob: SignedIn;
  let hikers: number;
  let plan: number;

  async function start(cacheBytes = 64 * 1024 * 1024): Promise<void> {
    answers = answerCacheFor({ ...readSettings({}), answerCacheBytes: cacheBytes });
    t = await startTestApp({ answers });
    ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045558001' });
    bob = await insertSignedInUser(t.store.db, { first_name: 'Бob', mobile: '6045558002' });
  }

  // Ann is in three groups, one without a plan, and Bob only in the first. A change there touches
  // a part both answers share, while Ann's other two stay as they were.
  async function world(): Promise<void> {
    await start();
    hikers = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers 山');
    const climbers = await insertGroup(t.store.db, ann.id, [], 'Climbers');
    await insertGroup(t.store.db, ann.id, [], 'Nothing planned yet');
    plan = await insertPlan(t.store.db, hikers, ann.id, [], { description: mixed.repeat(20) });
    await insertPlan(t.store.db, climbers, ann.id, [], { description: 'Crag' });
    await insertPlan(t.store.db, hikers, bob.id, [], { description: 'Dunes' });
  }

  afterEach(async () => {
    await t.close();
  });

  const poll = (who: SignedIn, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/initialize',
      headers: { 'content-type': 'application/json', ...who.headers, ...headers },
      payload: '{}',
    });
  // Reads the database at the moment of the call, so it must run after the change under test.
  // Comparing serialized text also checks the order of keys.
  const fresh = async (who: SignedIn) => JSON.stringify(await freshResponseList(t.store.db, who.id, { baseUrl: '' }));

  // The third case shows that coding names match in any letter case and that a higher weight for
  // `br` does not keep gzip from being chosen; `*` accepts gzip without naming it.
  it.each(['gzip', 'gzip, deflate, br, zstd', 'br;q=1.0, GZIP;q=0.5', '*'])(
    'sends a client with Accept-Encoding %j one gzip stream that decodes, in Node and as a browser does, to the whole answer',
    async (accepted) => {
      await world();
      const answer = await poll(ann, { 'accept-encoding': accepted });
      expect(answer.headers['content-encoding']).toBe('gzip');
      const whole = await fresh(ann);
      expect(zlib.gunzipSync(answer.rawPayload).toString('utf8')).toBe(whole);
      expect(await decompressed(answer.rawPayload)).toBe(whole);
    },
  );

  // A weight of 0 means refusal, however many decimals it has, and in the last case the refusal of
  // gzip by name outweighs the `*` after it.
  it.each([
    ['no Accept-Encoding', {}],
    ['brotli only', { 'accept-encoding': 'br' }],
    ['deflate only', { 'accept-encoding': 'deflate' }],
    ['gzip refused', { 'accept-encoding': 'gzip;q=0, br' }],
    ['everything but gzip', { 'accept-encoding': 'gzip; q=0.000, *' }],
  ])('sends the text as it is to a client with %s, compressed by nothing', async (_what, headers) => {
    await world();
    const answer = await poll(ann, headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Needed on the uncompressed answer too: a shared HTTP cache could otherwise hand this body on
    // without regard to the encodings the next client accepts.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body).toBe(await fresh(ann));
  });

  it('answers every Host with the same bytes, built once', async () => {
    await world();
    const first = await poll(ann, { 'accept-encoding': 'gzip', host: 'wendaro.example.org' });
    const built = { ...answers.stats };
    for (const host of [
      '127.0.0.1:8080',
      'localhost',
      'evil.example',
      ...Array.from({ length: 20 }, (_, i) => `h${i}.example:${9000 + i}`),
    ]) {
      const answer = await poll(ann, { 'accept-encoding': 'gzip', host, 'x-forwarded-host': host });
      expect(answer.rawPayload.equals(first.rawPayload), host).toBe(true);
      expect(answer.headers.etag).toBe(first.headers.etag);
    }
    expect(answers.stats).toEqual(built);
    expect(zlib.gunzipSync(first.rawPayload).toString('utf8')).not.toMatch(/example|localhost|127\.0\.0\.1/);
  });

  it("rebuilds only the changed group's part, once for all its members", async () => {
    await world();
    // Both answers are built before the counters are copied, so the differences below hold only
    // what the change caused.
    await poll(ann, { 'accept-encoding': 'gzip' });
    await poll(bob, { 'accept-encoding': 'gzip' });
    const before = { ...answers.stats };
    const change = await t.post('/api/participants', { partyId: plan, addParticipants: true }, bob.headers);
    expect(change.statusCode).toBe(200);
    // The awaits in the array run one after the other: Ann's poll builds the changed part and
    // Bob's finds it, which is why the count rises by 1 and not 2.
    const [annAfter, bobAfter] = [await poll(ann), await poll(bob)];
    expect(annAfter.body).toBe(await fresh(ann));
    expect(bobAfter.body).toBe(await fresh(bob));
    expect(JSON.parse(annAfter.body)[0].find((record: { id: number }) => record.id === plan).participants).toEqual([bob.id]);
    // Three groups in Ann's answer, one of them changed: one part built, and Bob's record moved nobody's.
    expect(answers.stats.groupParts - before.groupParts).toBe(1);
    expect(answers.stats.userParts - before.userParts).toBe(0);
  });

  it('holds no more bytes than its bound, whatever the script of the text', async () => {
    const bound = 96 * 1024;
    await start(bound);
    // Three bytes a character in UTF-8: a bound that counted characters would hold three times its size.
    for (let i = 0; i < 40; i++) {
      const group = await insertGroup(t.store.db, ann.id, [bob.id], `山歩き ${i}`);
      // Plan 0 has 15 bytes times 500, so 7,500; from plan 10 on it is 8,000. The forty texts come
      // to 315,000 bytes, over three times the bound of 98,304.
      await insertPlan(t.store.db, group, ann.id, [], { description: `山の散歩 ${i} `.repeat(500) });
    }
    expect((await poll(ann, { 'accept-encoding': 'gzip' })).statusCode).toBe(200);
    expect((await poll(bob)).statusCode).toBe(200);
    // What each buffer keeps alive: a slice of a shared slab keeps the whole slab.
    const held = [...answers.heldBuffers()].reduce((sum, buffer) => sum + buffer.buffer.byteLength, 0);
    expect(held).toBeLessThanOrEqual(bound);
    // It holds something, so that the bound was what kept the rest out.
    expect(held).toBeGreaterThan(bound / 4);
  });
});
