/*
 * Sends the app ids out of range, unstorable text, simultaneous requests and costly bodies, and
 * checks that they are handled with a definite status and no unwanted change in the store. Further
 * tests cover membership that has ended, response headers and the public address setting. Each
 * test gets a new app holding a group of ann and bob with one plan. Tables that need those ids
 * hold functions, because the rows are built before the hook has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readSettings } from '../src/settings.js';
import { insertGroup, insertMessage, insertPlan, insertSignedInUser, insertUser, removeMember, type SignedIn } from './fixtures.js';
import { apiAuth, startTestApp, type TestApp } from './harness.js';
import { worldState } from './worldState.js';

// Faults a hostile client found; every case runs on SQLite and on PostgreSQL alike.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let group: number;
let plan: number;

beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045550101' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045550102' });
  group = await insertGroup(t.store.db, ann.id, [bob.id]);
  plan = await insertPlan(t.store.db, group, ann.id);
});
afterEach(async () => {
  await t.close();
});

/**
 * Above 2,147,483,647, the largest value of a PostgreSQL integer column, yet still an exact whole
 * number in JavaScript and JSON.
 */
const huge = 3_000_000_000;
/**
 * Overrides are spread last, so planBody({ group_id: huge }) differs from the usual body in that
 * one field. It reads group when called and therefore must be called inside a test, not while a
 * table is built.
 */
const planBody = (fields: Record<string, unknown> = {}) => ({
  group_id: group,
  start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
  description: 'North gate',
  ...fields,
});

describe('ids beyond what the database holds', () => {
  // The bodies are functions because group, plan and bob are still unset when the table is
  // collected. In the members row bob is addable, as he shares a group with ann, so the second id
  // has to cause the refusal.
  it.each([
    ['/api/chat/write', () => ({ body: 'hi', group_id: huge })],
    ['/api/participants', () => ({ partyId: huge, addParticipants: true })],
    ['/api/group/edit/name', () => ({ group_id: huge, title: 'x' })],
    ['/api/group/remove/member', () => ({ group_id: group, idToDelete: huge })],
    ['/api/group/add/member', () => ({ group_id: group, new_members: String(huge) })],
    ['/api/make/group', () => ({ title: 'x', members: `${bob.id}&${huge}` })],
    ['/api/throw/party', () => planBody({ group_id: huge })],
    ['/api/edit/party', () => planBody({ partyId: huge, edited_group_id: group })],
    ['/api/delete/party', () => ({ partyId: String(huge) })],
  ])('%s refuses the id with 422', async (url, body) => {
    const before = await worldState(t.store.db);
    const answer = await t.post(url, body(), ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(await worldState(t.store.db)).toEqual(before);
  });

  it('answers a USERID beyond every user with 401, as for any unknown user', async () => {
    // An id in a body gets 422, but this one is part of proving who is calling, so it must get the
    // session check's 401.
    const answer = await t.post('/api/initialize', {}, { userid: '99999999999', remembertokenapi: ann.headers.remembertokenapi! });
    expect(answer.statusCode).toBe(401);
    expect(answer.headers.description).toBe('unauthorized');
  });

  it('takes a lastId beyond the newest message as "nothing new"', async () => {
    // With a message present, the empty list shows that lastId was compared with it and not that
    // the chat was empty. Unlike the ids above, an oversized lastId is accepted.
    await insertMessage(t.store.db, group, bob.id);
    const answer = await t.post('/api/chat/petrol', { lastId: huge }, ann.headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });
});

describe('text the databases cannot store', () => {
  // PostgreSQL text cannot hold the character U+0000, and a surrogate without its partner has no
  // valid UTF-8 form.
  const nul = 'a\u0000b';
  const loneHigh = 'a\ud800b';
  const loneLow = 'a\udc00b';
  // The last column names the one field to be blamed. The error keys are compared as a whole list,
  // so the rest of each body must be valid or an additional key would fail the test.
  it.each([
    ['a message with NUL', '/api/chat/write', () => ({ body: nul, group_id: group }), 'body'],
    ['a message with a lone high surrogate', '/api/chat/write', () => ({ body: loneHigh, group_id: group }), 'body'],
    ['a message with a lone low surrogate', '/api/chat/write', () => ({ body: loneLow, group_id: group }), 'body'],
    ['a plan description with NUL', '/api/throw/party', () => planBody({ description: nul }), 'description'],
    ['a group title with NUL', '/api/make/group', () => ({ title: nul, members: String(bob.id) }), 'title'],
    ['a renamed title with a lone surrogate', '/api/group/edit/name', () => ({ group_id: group, title: loneHigh }), 'title'],
    ['a fee unit with NUL', '/api/throw/party', () => planBody({ admission_fee: '5', admission_fee_unite: nul }), 'admission_fee_unite'],
    ['a searched number with NUL', '/api/search/user', () => ({ phone: `604${nul}` }), 'phone'],
  ])('refuses %s with 422 and stores nothing', async (_case, url, body, field) => {
    const before = await worldState(t.store.db);
    const answer = await t.post(url, body(), ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    expect(await worldState(t.store.db)).toEqual(before);
  });

  it('refuses names with NUL at sign-up', async () => {
    // A null first name represents a user who is signed in but has yet to complete sign-up. The
    // cast is needed because the fixture's type asks for a string.
    const fresh = await insertSignedInUser(t.store.db, { first_name: null as unknown as string, email: 'new@example.org' });
    const answer = await t.post(
      '/api/complete-signup',
      { first_name: 'Ann\u0000', last_name: 'Lee', mobile: '6045550199', email: 'new@example.org' },
      { apiauth: apiAuth, ...fresh.headers },
    );
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['first_name']);
  });

  it('keeps a whole surrogate pair (an emoji) as it was sent', async () => {
    const answer = await t.post('/api/chat/write', { body: 'see you 🎉', group_id: group }, ann.headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().body).toBe('see you 🎉');
  });
});

describe('races', () => {
  it('adds the same user twenty times at once without a failure', async () => {
    const carl = await insertUser(t.store.db, { first_name: 'Carl', mobile: '6045550103' });
    // One search up front makes Carl addable, so the simultaneous calls differ in nothing but
    // their timing.
    await t.post('/api/search/user', { phone: '6045550103' }, ann.headers);
    // The twenty requests start before any is awaited, so several may find Carl absent and try to
    // add him. Those that come too late must treat him as present and still answer 200.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post('/api/group/add/member', { group_id: group, new_members: String(carl) }, ann.headers)),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    // Counts rows in the table itself, since an answer that lists users could hide a duplicate
    // membership.
    const rows = await t.store.db
      .selectFrom('group_members')
      .selectAll()
      .where('group_id', '=', group)
      .where('user_id', '=', carl)
      .execute();
    expect(rows).toHaveLength(1);
  });
});

describe('membership means the present one', () => {
  it('no longer counts a removed member among the attendees of the plans', async () => {
    // Bob has to attend first, or the empty participants list at the end would prove nothing.
    await t.post('/api/participants', { partyId: plan, addParticipants: true }, bob.headers);
    await removeMember(t.store.db, group, bob.id);
    const [plans] = (await t.post('/api/initialize', {}, ann.headers)).json();
    expect(plans[0].participants).toEqual([]);
  });

  it('lets a removed member make no group with the people of the group they left', async () => {
    // The group was the only tie between bob and ann, as neither searched for the other, so ending
    // his membership also ends his right to add her.
    await removeMember(t.store.db, group, bob.id);
    const answer = await t.post('/api/make/group', { title: 'Revenge', members: String(ann.id) }, bob.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ members: ['members names a user you cannot add'] });
  });

  it('hands the admin role to the member who has been in the group longest without a break', async () => {
    const carl = await insertSignedInUser(t.store.db, { first_name: 'Carl' });
    const team = await insertGroup(t.store.db, ann.id, [bob.id, carl.id]);
    // Bob was the first to join, but left and came back after Carl.
    t.clock.advance(60_000);
    // Bob is listed before Carl when the group is inserted, but his return falls a minute later on
    // the clock. Ranking by first joining would choose Bob once ann leaves; ranking by the present
    // unbroken stay chooses Carl.
    expect((await t.post('/api/group/remove/member', { group_id: team, idToDelete: bob.id }, bob.headers)).statusCode).toBe(200);
    expect((await t.post('/api/group/add/member', { group_id: team, new_members: String(bob.id) }, ann.headers)).statusCode).toBe(200);
    const left = await t.post('/api/group/remove/member', { group_id: team, idToDelete: ann.id }, ann.headers);
    expect(left.statusCode).toBe(200);
    const row = await t.store.db.selectFrom('groups').select('maker').where('id', '=', team).executeTakeFirstOrThrow();
    expect(row.maker).toBe(carl.id);
  });
});

describe('bodies that cost more than they carry', () => {
  it('refuses a body nested deeper than any request is', async () => {
    // This is well-formed JSON of 40,000 brackets, nested 20,000 deep. The expected 400, where an
    // oversized body gets 413, shows that the depth is refused and not the length.
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const answer = await t.post('/api/throw/party', `{"description":${deep}}`, ann.headers);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.description).toBe('bad request');
    expect(answer.json()).toEqual({ message: 'bad request' });
  });

  // The number is the length of the id text, so the whole body is slightly longer. It needs to
  // exceed the route's limit, not meet it exactly. Ann's session headers go along so that a
  // missing session cannot be the reason for the refusal.
  it.each([
    ['sign-in', '/api/login', { apiauth: apiAuth }, 5000],
    ['initialize', '/api/initialize', {}, 2000],
    ['chat', '/api/chat/write', {}, 70_000],
  ])('refuses a %s body larger than the route takes', async (_case, url, headers, size) => {
    const answer = await t.post(url, { id: 'x'.repeat(size) }, { ...ann.headers, ...headers });
    expect(answer.statusCode).toBe(413);
    expect(answer.headers.description).toBe('body too large');
  });
});

/** Every answer's security headers, whatever route sent it. */
const securityHeaders = {
  'content-security-policy':
    "default-src 'self';script-src 'self' 'wasm-unsafe-eval';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https: http:;connect-src 'self' blob: data:;font-src 'self' data:;worker-src 'self' blob:;object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

describe('headers', () => {
  // The rows cover answers that arise in different ways: routes, the session check, the body
  // parser, picture files and unknown addresses. Headers set only in route handlers would be
  // absent from some of them. The senders are functions because t and ann exist only once the hook
  // has run.
  it.each([
    ['the response list', () => t.post('/api/initialize', {}, ann.headers), 200],
    [
      'an unchanged poll',
      async () => {
        // The first request only fetches the etag. Sending it back while nothing has changed gives
        // the 304, so no write may come between the two.
        const etag = String((await t.post('/api/initialize', {}, ann.headers)).headers.etag);
        return t.post('/api/initialize', {}, { ...ann.headers, 'if-none-match': etag });
      },
      304,
    ],
    ['the chat poll', () => t.post('/api/chat/petrol', { lastId: 'null' }, ann.headers), 200],
    ['a refusal', () => t.post('/api/initialize', {}, {}), 401],
    ['a body that is no JSON', () => t.post('/api/login', '{"id": ', { apiauth: apiAuth }), 400],
    ['a default picture', () => t.app.inject({ method: 'GET', url: '/groupsAvatar/blank.jfif' }), 200],
    [
      'a missing picture',
      () => t.app.inject({ method: 'GET', url: `/storage/userAvatars/${ann.id}/0123456789abcdef0123456789abcdef.jpg` }),
      404,
    ],
    ['an unknown address', () => t.app.inject({ method: 'GET', url: '/nothing.js' }), 404],
  ] as const)('sends the whole set of security headers with %s', async (_what, send, status) => {
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    // toMatchObject permits additional headers but compares each listed value exactly, so a change
    // to the policy text must be made in the constant as well.
    expect(answer.headers).toMatchObject(securityHeaders);
  });

  it('sends the security headers the web build passes, beside the cross-origin pair', async () => {
    const answer = await t.post('/api/initialize', {}, ann.headers);
    // The values are written out again instead of taken from the shared constant, so editing that
    // constant does not loosen this test.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    });
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.headers['content-security-policy']).toContain("'wasm-unsafe-eval'");
  });

  it('answers a malformed address in the same shape and with the same headers', async () => {
    // The bytes c0 af are not valid UTF-8, so the path cannot be decoded and no ordinary route
    // handles it; the error answer must still carry the usual shape and headers.
    const answer = await t.app.inject({ method: 'GET', url: '/%c0%af' });
    expect(answer.statusCode).toBe(400);
    expect(answer.headers.description).toBe('malformed URL');
    expect(answer.json()).toEqual({ message: 'malformed URL' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  // With trustProxy on, forwarded headers are otherwise believed, which makes the second row the
  // strictest test of the relative address.
  it.each([
    ['relative to the service by default', {}, '/storage/groupImages'],
    ['relative to the service behind a trusted proxy', { trustProxy: true }, '/storage/groupImages'],
    [
      'under the public address when one is set',
      { publicUrl: 'https://wendaro.example.org' },
      'https://wendaro.example.org/storage/groupImages',
    ],
  ])('gives picture addresses %s, whatever Host and forwarded headers say', async (_case, settings, picUrl) => {
    const app = await startTestApp({}, settings);
    try {
      const user = await insertSignedInUser(app.store.db);
      await insertGroup(app.store.db, user.id);
      // The same group is requested with plain headers, a foreign Host and foreign forwarded
      // headers. A link built from any of these would differ from the single expected value.
      const sent: Array<Record<string, string>> = [
        {},
        { host: 'evil.example' },
        { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      ];
      for (const headers of sent) {
        const answer = await app.post('/api/initialize', {}, { ...user.headers, ...headers });
        expect(answer.json()[2][0].pic_url).toBe(picUrl);
      }
    } finally {
      await app.close();
    }
  });

  // Surrounding blanks and a final slash are dropped while port and path stay. Paths such as
  // /storage/groupImages are appended to the result, so a kept slash would double up.
  it.each([
    ['https://wendaro.example.org/', 'https://wendaro.example.org'],
    ['https://wendaro.example.org/app/', 'https://wendaro.example.org/app'],
    [' http://192.168.1.20:8080 ', 'http://192.168.1.20:8080'],
    ['', ''],
  ])('reads WENDARO_PUBLIC_URL %j as %j', (given, read) => {
    expect(readSettings({ WENDARO_PUBLIC_URL: given }).publicUrl).toBe(read);
  });

  // In order, these lack a scheme, use one other than http or https, carry a query, and contain a
  // user name.
  it.each(['wendaro.example.org', 'ftp://wendaro.example.org', 'https://wendaro.example.org/?x=1', 'https://user@wendaro.example.org'])(
    'refuses to start with WENDARO_PUBLIC_URL %j',
    (given) => {
      // The call is wrapped in a function so that toThrow can catch the error, whose message must
      // name the variable to correct.
      expect(() => readSettings({ WENDARO_PUBLIC_URL: given })).toThrow(/WENDARO_PUBLIC_URL/);
    },
  );
});
