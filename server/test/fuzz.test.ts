/*
 * Sends each POST route under /api/ a series of damaged requests and compares a dump of the
 * database before and after each one. One app and one set of rows, built in `beforeAll`, serve all
 * the routes, so whatever an accepted request changes stays for the requests after it. Each route
 * starts from its entry in `validBodies`, which `mutations` damages one field at a time; whole
 * replacement bodies, odd content types and, for picture routes, multipart forms follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { insertGroup, insertPlan, insertSignedInUser, insertTransaction } from './fixtures.js';
import { apiAuth, startTestApp, type TestApp } from './harness.js';
import { pictureForm, postForm, solidPng } from './pictureFixtures.js';
import { worldState } from './worldState.js';

// Every route with bodies a hostile client might send: wrong types, missing fields, null,
// huge and deep values, NUL, lone surrogates, other content types. None may cause a 5xx,
// and none that is refused may change the database.

let t: TestApp;
let headers: Record<string, string>;
/** Sign-out ends its caller's session; it gets a caller of its own. */
let leaverHeaders: Record<string, string>;
/**
 * The ids stay 0 until `beforeAll` has run. The entries of `validBodies` are functions for that
 * reason: they read the ids when a test calls them, not when the table is built.
 */
let group = 0;
let plan = 0;
let adminId = 0;
let memberId = 0;
let transaction = 0;
let served: string[];
let png: Buffer;

// The limits are raised far above the number of requests sent here. Otherwise a route would soon
// answer 429 and the remaining bodies would never reach the code they are meant to try.
beforeAll(async () => {
  t = await startTestApp({
    limits: {
      signIn: { codeMailsPerIpPerHour: 100_000, codeMailsPerHour: 100_000, addressChecksPerMinute: 100_000 },
      chat: { messagesPerMinute: 100_000, messagesPerHour: 100_000 },
      groupLinks: { triesPerUserPerHour: 100_000, triesPerClientPerHour: 100_000 },
    },
  });
  const admin = await insertSignedInUser(t.store.db, { first_name: 'Ada', mobile: '6045559001' });
  const member = await insertSignedInUser(t.store.db, { first_name: 'Ben', mobile: '6045559002' });
  headers = admin.headers;
  leaverHeaders = (await insertSignedInUser(t.store.db, { first_name: 'Lea' })).headers;
  group = await insertGroup(t.store.db, admin.id, [member.id]);
  plan = await insertPlan(t.store.db, group, admin.id);
  adminId = admin.id;
  memberId = member.id;
  // The dispense body below names this item, as `water?$` followed by the admin's id, and the
  // reserve body names the member's car offered next. Without these rows even the undamaged bodies
  // would point at nothing.
  await t.post('/api/add/prerequisite', { partyId: plan, name: 'water', type: 'pitchIn', count: 4, del: false }, admin.headers);
  await t.post(
    '/api/carseat',
    { partyId: plan, carSeataddress: 'Lake road', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 3 },
    member.headers,
  );
  transaction = await insertTransaction(t.store.db, plan, admin.id, { [admin.id]: 1 });
  // The member owes the admin 1,000.00, so a payment between them is taken.
  await insertTransaction(t.store.db, plan, admin.id, { [member.id]: 1 }, 100_000);
  png = await solidPng();
  // Keeps the bare path, so 'POST /api/login' becomes '/api/login' and can be compared with the
  // keys of `validBodies`.
  served = t.app.routeList.filter((route) => route.startsWith('POST /api/')).map((route) => route.slice('POST '.length));
});
afterAll(async () => {
  await t.close();
});

/** A well-formed body per route, for the mutations to start from. */
const validBodies: Record<string, () => Record<string, unknown>> = {
  '/api/login': () => ({ id: 'fuzz@example.org' }),
  '/api/login-confirm': () => ({ otp: '123456', token: 'some-login-token' }),
  '/api/complete-signup': () => ({ first_name: 'Ada', last_name: 'Lee', mobile: '6045559001', email: 'ada@example.org' }),
  '/api/initialize': () => ({}),
  '/api/logout': () => ({}),
  '/api/chat/petrol': () => ({ lastId: 'null' }),
  '/api/chat/write': () => ({ body: 'hello', group_id: group }),
  '/api/search/user': () => ({ phone: '6045559002' }),
  '/api/make/group': () => ({ title: 'Fuzz', members: '1' }),
  '/api/group/edit/name': () => ({ group_id: group, title: 'Fuzzed' }),
  '/api/group/add/member/permission': () => ({ group_id: group }),
  '/api/group/add/member': () => ({ group_id: group, new_members: '1' }),
  '/api/group/remove/member': () => ({ group_id: group, idToDelete: 999 }),
  '/api/throw/party': () => ({ group_id: group, start_finish: { start: 'a', finish: 'b' }, description: 'x', currency: 'EUR' }),
  '/api/edit/party': () => ({
    group_id: group,
    start_finish: { start: 'a', finish: 'b' },
    description: 'x',
    partyId: plan,
    edited_group_id: group,
  }),
  '/api/delete/party': () => ({ partyId: 999_999 }),
  '/api/participants': () => ({ partyId: plan, addParticipants: true }),
  '/api/add/prerequisite': () => ({ partyId: plan, name: 'bread', type: 'pitchIn', count: 2, del: false }),
  '/api/add/prerequisite/dispense': () => ({ partyId: plan, dataBaseName: `water?$${adminId}`, count: 1 }),
  '/api/carseat': () => ({
    partyId: plan,
    carSeataddress: 'North gate',
    carSeatDepartureTime: 1_900_000_000_000,
    carSeatCount: 2,
    carSeatContribution: '7.50',
  }),
  '/api/reserve/carseat': () => ({ partyId: plan, dispenserId: memberId, reserveNumber: 1 }),
  '/api/uploadImage': () => ({ partyId: String(plan), group_id: String(group), all: 'false', last: 'true' }),
  '/api/group/change/pic': () => ({ group_id: String(group) }),
  '/api/user/change/pic': () => ({}),
  '/api/delete/image': () => ({ image_address: `http://localhost:80/storage/partyImages/${plan}/0123456789abcdef0123456789abcdef.jpg` }),
  '/api/user/edit/name': () => ({ first_name: 'Ada', last_name: 'Lee' }),
  '/api/user/edit/email': () => ({ email: 'ada@example.org' }),
  '/api/user/edit/mobile': () => ({ mobile: '6045559001' }),
  '/api/user/edit/confirm': () => ({ field: 'email', otp: '123456' }),
  '/api/user/edit/resend': () => ({ field: 'email' }),
  '/api/user/edit/cancel': () => ({ field: 'email' }),
  '/api/party/add/transactions': () => ({
    partyId: plan,
    transaction: { payer: adminId, participants: { [adminId]: 1 }, amount: '5', spentOn: '' },
  }),
  '/api/party/edit/transactions': () => ({
    partyId: plan,
    transaction: { id: transaction, payer: adminId, participants: { [adminId]: 2 }, amount: '7.5', spentOn: 'x' },
  }),
  '/api/party/delete/transactions': () => ({ partyId: plan, transactionId: 999_999 }),
  '/api/party/add/payment': () => ({ partyId: plan, from: memberId, to: adminId, amount: '0.01' }),
  '/api/party/delete/payment': () => ({ partyId: plan, paymentId: 999_999 }),
  '/api/group/link/make': () => ({ group_id: group }),
  '/api/group/link/void': () => ({ group_id: group }),
  '/api/group/link/preview': () => ({ token: 'no-such-link-token' }),
  '/api/group/link/join': () => ({ token: 'no-such-link-token' }),
  '/api/plan/calendar': () => ({ partyId: plan }),
  '/api/calendar-feed': () => ({}),
  '/api/calendar-feed/make': () => ({}),
  '/api/calendar-feed/revoke': () => ({}),
};

/**
 * Each value replaces a whole field in turn. 3,000,000,000 is past the signed 32-bit limit of
 * 2,147,483,647. `JSON.stringify` writes NUL and lone surrogates as escapes, so they survive the
 * trip as they are instead of being replaced when the text is encoded as UTF-8.
 */
const hostileValues: unknown[] = [
  null,
  0,
  -1,
  1.5,
  3_000_000_000,
  Number.MAX_SAFE_INTEGER,
  '',
  '   ',
  'a\u0000b',
  'a\ud800',
  '\udc00',
  'x'.repeat(70_000),
  [],
  [1, 2],
  {},
  { nested: { deeper: [1] } },
  true,
  'true',
  '1&1&&2',
  '../../etc/passwd',
  "' or 1=1 --",
];

const multipartRoutes = new Set(['/api/uploadImage', '/api/group/change/pic', '/api/user/change/pic']);
/**
 * Form fields can carry only text, so this list has no numbers, nulls or objects, just strings
 * that look like them.
 */
const hostileTexts = ['', 'null', '-1', '1.5', '3000000000', 'a\u0000', '../..', 'x'.repeat(5000), 'true&1'];
/**
 * The truncated PNG opens as a real one does, so looking at the first bytes alone is not enough to
 * turn it down.
 */
const hostileFiles: Array<[string, Buffer]> = [
  ['an empty file', Buffer.alloc(0)],
  ['text posing as a picture', Buffer.from('not a picture at all')],
  ['a truncated PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
];

/**
 * Builds a form without any file part, for the case where the picture is left out.
 */
function formOf(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

/**
 * These replace the body altogether. They are raw text because some are not valid JSON, and
 * because `__proto__` in an object literal would set the prototype and vanish from the output of
 * `JSON.stringify`.
 */
const wholeBodies = [
  'null',
  '[]',
  '123',
  '"text"',
  '{',
  '{"a":1,}',
  `${'['.repeat(100)}${']'.repeat(100)}`,
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{}}}',
];
const contentTypes = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml'];

/**
 * Gives 21 values and one omission per field, plus one body with an unexpected extra field. The
 * login body, with its single field, yields 23 bodies; an empty body yields just the one with the
 * extra. Nested objects such as `transaction` are replaced whole, not damaged inside.
 */
function mutations(body: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const field of Object.keys(body)) {
    for (const value of hostileValues) out.push(JSON.stringify({ ...body, [field]: value }));
    const { [field]: _dropped, ...rest } = body;
    out.push(JSON.stringify(rest));
  }
  out.push(JSON.stringify({ ...body, extra: 'x'.repeat(1000) }));
  return out;
}

describe('hostile bodies', () => {
  it('covers every route the service serves', () => {
    // Works in both directions: a new route without a body here fails, and so does a body whose
    // route is gone.
    expect([...served].sort()).toEqual(Object.keys(validBodies).sort());
  });

  // The cases come from `validBodies` and not from `served`, because `it.each` reads its table
  // while tests are being collected, before `beforeAll` has filled `served`. The long timeout
  // leaves room for a database dump after every request.
  it.each(Object.keys(validBodies))(
    '%s answers no 5xx and changes nothing when it refuses',
    async (url) => {
      const signInHeaders = { apiauth: apiAuth };
      const callerHeaders = { ...(url === '/api/logout' ? leaverHeaders : headers), ...signInHeaders };
      const bodies = [...mutations(validBodies[url]!()), ...wholeBodies];
      let before = await worldState(t.store.db);
      // Only a refusal must leave the database alone; an accepted body may change it. The label is
      // cut to 120 characters since a payload can run past 70,000.
      const check = async (payload: string, contentType: string) => {
        const answer = await t.post(url, payload, { ...callerHeaders, 'content-type': contentType });
        expect(answer.statusCode, `${contentType} ${payload.slice(0, 120)}`).toBeLessThan(500);
        const after = await worldState(t.store.db);
        if (answer.statusCode >= 400) expect(after, payload.slice(0, 120)).toBe(before);
        // Moves the reference on after each answer. If an accepted body adds a row, the next
        // refusal is compared with the state that includes that row.
        before = after;
      };
      // One request at a time: sent together, a change made by an accepted body could show up in
      // the comparison for a refused one.
      for (const payload of bodies) await check(payload, 'application/json');
      // The body is well-formed JSON here and only the declared type is at odds with it.
      for (const contentType of contentTypes) await check(JSON.stringify(validBodies[url]!()), contentType);
      if (multipartRoutes.has(url)) {
        const checkForm = async (fields: Record<string, string>, picture: Buffer | null, label: string) => {
          const answer = await postForm(t, url, picture === null ? formOf(fields) : pictureForm(fields, picture), callerHeaders);
          expect(answer.statusCode, label).toBeLessThan(500);
          const after = await worldState(t.store.db);
          if (answer.statusCode >= 400) expect(after, label).toBe(before);
          before = after;
        };
        // The cast holds because the bodies of the three picture routes contain only strings; ids
        // are wrapped in `String` there.
        const fields = validBodies[url]!() as Record<string, string>;
        for (const field of Object.keys(fields)) {
          // The upload route has 4 fields and 9 texts, which makes 36 forms, each with a good
          // picture so that the field alone is at fault. A route with an empty body skips this
          // loop and gets only the file cases below.
          for (const value of hostileTexts) await checkForm({ ...fields, [field]: value }, png, `${field}=${value.slice(0, 40)}`);
        }
        for (const [label, bytes] of hostileFiles) await checkForm(fields, bytes, label);
        await checkForm(fields, null, 'no picture');
      }
    },
    120_000,
  );
});
