import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldErrors, participantsMessages, paymentMessages, type ResponseList } from 'wendaro-contract';

import { insertGroup, insertPlan, insertSignedInUser, insertTransaction, type SignedIn } from './fixtures.js';
import { signIn, startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { pictureForm, postForm, solidPng, svgDrawing } from './pictureFixtures.js';

// Every refusal a screen shows, as a real client meets it: over a listening socket, with
// the status, the "description" header and the `errors` the screen reads. One at least
// for each family of routes.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;
let eve: SignedIn;
const ids = { group: 0, plan: 0, annExpense: 0, spareExpense: 0 };

beforeAll(async () => {
  t = await startTestApp({}, {}, { wire: 'socket' });
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045558001', email: 'ann@example.org' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045558002', email: 'bob@example.org' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy', mobile: '6045558003', mobile_verified: 1, email: 'cy@example.org' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve', mobile: '6045558004', email: 'eve@example.org' });
  ids.group = await insertGroup(t.store.db, ann.id, [bob.id, cy.id]);
  ids.plan = await insertPlan(t.store.db, ids.group, ann.id, [bob.id, cy.id]);
  ids.annExpense = await insertTransaction(t.store.db, ids.plan, ann.id, { [ann.id]: 1, [bob.id]: 1 });
  ids.spareExpense = await insertTransaction(t.store.db, ids.plan, ann.id, { [cy.id]: 1 });
  // Water for 4, Ann's car with 2 free seats, Cy's car of 3 with 2 of them Bob's.
  const setup: Array<[string, unknown, SignedIn]> = [
    ['/api/add/prerequisite', { partyId: ids.plan, name: 'water', type: 'pitchIn', count: 4, del: false }, ann],
    ['/api/carseat', { partyId: ids.plan, carSeataddress: 'Gate', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 2 }, ann],
    ['/api/carseat', { partyId: ids.plan, carSeataddress: 'Bridge', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 3 }, cy],
    ['/api/reserve/carseat', { partyId: ids.plan, dispenserId: cy.id, reserveNumber: 2 }, bob],
  ];
  for (const [url, body, who] of setup) expect((await t.post(url, body, who.headers)).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
});

const post = (url: string, body: unknown, who: SignedIn) => t.post(url, body, who.headers);
const expense = (payer: number, participants: Record<number, number>, id?: number) => ({
  partyId: ids.plan,
  transaction: { ...(id !== undefined ? { id } : {}), payer, participants, amount: '12.50', spentOn: 'bread' },
});
const upload = async (who: SignedIn, picture: Buffer) =>
  postForm(
    t,
    '/api/uploadImage',
    pictureForm({ partyId: String(ids.plan), group_id: String(ids.group), last: 'true' }, picture),
    who.headers,
  );

/** The last of `times` calls: the ones before fill a limit. */
async function overLimit(times: number, call: () => Promise<TestAnswer>): Promise<TestAnswer> {
  for (let i = 0; i < times; i++) expect((await call()).statusCode).toBe(200);
  return call();
}

interface Refused {
  status: number;
  description: string;
  errors?: FieldErrors;
}

const rows: Array<[string, () => Promise<TestAnswer>, Refused]> = [
  // sign-in and session
  [
    'a wrong code at login-confirm',
    async () => {
      const token = (await t.signInPost('/api/login', { id: 'yan@example.org' })).json<{ token: string }>().token;
      const wrong = t.latestCode('yan@example.org') === '000000' ? '111111' : '000000';
      return t.signInPost('/api/login-confirm', { otp: wrong, token });
    },
    { status: 401, description: 'code is invalid' },
  ],
  [
    'a second code request within the minute',
    () => overLimit(1, () => t.signInPost('/api/login', { id: 'zed@example.org' })),
    { status: 429, description: 'wait a minute before asking for a new code' },
  ],
  [
    "complete sign-up with another account's number",
    async () => {
      const newcomer = await signIn(t, 'new@example.org');
      const form = { first_name: 'New', last_name: 'Comer', mobile: '604 555 8002', email: 'new@example.org', otpType: '1' };
      return t.signInPost('/api/complete-signup', form, newcomer.headers);
    },
    { status: 422, description: 'validation failed', errors: { mobile: ['This mobile number is already taken'] } },
  ],
  [
    'a session that is not one',
    () => t.post('/api/initialize', {}, { userid: String(ann.id), remembertokenapi: 'x'.repeat(43) }),
    { status: 401, description: 'unauthorized' },
  ],
  // groups
  [
    'the member permission switched by a member who is not the admin',
    () => post('/api/group/add/member/permission', { group_id: ids.group }, bob),
    { status: 403, description: 'only admin can set add permission' },
  ],
  [
    'another member removed by a member who is not the admin',
    () => post('/api/group/remove/member', { group_id: ids.group, idToDelete: cy.id }, bob),
    { status: 403, description: 'only admin can remove members' },
  ],
  // plans
  [
    'a plan edited by a member who did not make it',
    () =>
      post(
        '/api/edit/party',
        {
          partyId: ids.plan,
          group_id: ids.group,
          edited_group_id: ids.group,
          start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
          description: 'Mine now',
        },
        bob,
      ),
    { status: 403, description: 'only the plan maker can edit it' },
  ],
  // plan logistics
  [
    'a duplicate item',
    () => post('/api/add/prerequisite', { partyId: ids.plan, name: 'water', type: 'pitchIn', count: 2, del: false }, ann),
    { status: 422, description: 'validation failed', errors: { name: ['you already have this item on the list'] } },
  ],
  [
    'a promise of more than is left',
    () => post('/api/add/prerequisite/dispense', { partyId: ids.plan, dataBaseName: `water?$${ann.id}`, count: 5 }, bob),
    { status: 409, description: 'at most you can bring it for 4 person' },
  ],
  [
    'more seats reserved than are free',
    () => post('/api/reserve/carseat', { partyId: ids.plan, dispenserId: ann.id, reserveNumber: 3 }, bob),
    { status: 409, description: 'at most you can reserve 2' },
  ],
  [
    "a seat reserved in one's own car",
    () => post('/api/reserve/carseat', { partyId: ids.plan, dispenserId: ann.id, reserveNumber: 1 }, ann),
    { status: 409, description: 'you cannot reserve a seat in your own car' },
  ],
  [
    'an offer cut below its reservations',
    () =>
      post('/api/carseat', { partyId: ids.plan, carSeataddress: 'Bridge', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 1 }, cy),
    { status: 409, description: '2 seats are already reserved in your car' },
  ],
  // expenses
  [
    'an expense shared with someone who is not a member',
    () => post('/api/party/add/transactions', expense(ann.id, { [ann.id]: 1, [eve.id]: 1 }), ann),
    { status: 422, description: 'validation failed', errors: { 'transaction.participants': [participantsMessages.notMembers] } },
  ],
  [
    'an expense recorded in the name of another payer',
    () => post('/api/party/add/transactions', expense(ann.id, { [bob.id]: 1 }), bob),
    { status: 403, description: 'only the payer can record an expense' },
  ],
  [
    "another member's expense edited",
    () => post('/api/party/edit/transactions', expense(bob.id, { [bob.id]: 1 }, ids.annExpense), bob),
    { status: 403, description: 'only the payer can change this expense' },
  ],
  [
    "another member's expense deleted",
    () => post('/api/party/delete/transactions', { partyId: ids.plan, transactionId: ids.annExpense }, bob),
    { status: 403, description: 'only the payer can change this expense' },
  ],
  [
    'an expense deleted twice',
    () => overLimit(1, () => post('/api/party/delete/transactions', { partyId: ids.plan, transactionId: ids.spareExpense }, ann)),
    { status: 404, description: 'no such expense in this plan' },
  ],
  // payments: Bob owes Ann 15.00 of the 30.00 she paid for the two of them.
  [
    'a payment recorded by a third member',
    () => post('/api/party/add/payment', { partyId: ids.plan, from: bob.id, to: ann.id, amount: '5' }, cy),
    { status: 403, description: 'only the one who pays or the one who is paid can record a payment' },
  ],
  [
    'a payment of more than is owed',
    () => post('/api/party/add/payment', { partyId: ids.plan, from: bob.id, to: ann.id, amount: '15.01' }, bob),
    { status: 409, description: 'more than is owed: at most 15.00' },
  ],
  [
    'a payment recorded by someone outside the group',
    () => post('/api/party/add/payment', { partyId: ids.plan, from: eve.id, to: ann.id, amount: '5' }, eve),
    { status: 403, description: 'not a plan of your groups' },
  ],
  [
    'a payment to someone outside the group',
    () => post('/api/party/add/payment', { partyId: ids.plan, from: bob.id, to: eve.id, amount: '5' }, bob),
    { status: 422, description: 'validation failed', errors: { to: [`to ${paymentMessages.notMembers}`] } },
  ],
  // pictures
  ['an upload by an outsider', async () => upload(eve, await solidPng()), { status: 403, description: 'not a member of this group' }],
  ['an SVG drawing sent as a picture', () => upload(bob, svgDrawing), { status: 415, description: 'not a picture' }],
  [
    'a text file sent as a picture',
    () => upload(bob, Buffer.from('shopping list: bread, water\n')),
    { status: 415, description: 'not a picture' },
  ],
  [
    "another member's picture deleted by a member who did not make its plan",
    async () => {
      const plan = (await upload(cy, await solidPng())).json<ResponseList>()[0].find((record) => record.id === ids.plan)!;
      return post('/api/delete/image', { image_address: `${plan.image_path}${plan.images.at(-1)!}` }, bob);
    },
    { status: 403, description: 'only who uploaded it, the plan maker or the admin can delete this picture' },
  ],
  [
    'an unknown picture deleted',
    () =>
      post(
        '/api/delete/image',
        { image_address: `${t.baseUrl}/storage/partyImages/${ids.plan}/0123456789abcdef0123456789abcdef.jpg` },
        ann,
      ),
    { status: 404, description: 'no such picture' },
  ],
  // profile
  [
    'a profile number another account holds',
    () => post('/api/user/edit/mobile', { mobile: '6045558003' }, bob),
    { status: 422, description: 'mobile number already taken', errors: { mobile: ['This mobile number is already taken'] } },
  ],
  // chat and search
  [
    'a chat message beyond 30 a minute',
    () => overLimit(30, () => post('/api/chat/write', { body: 'hello', group_id: ids.group }, cy)),
    { status: 429, description: 'too many messages, wait a moment' },
  ],
  [
    'a search beyond 30 a minute',
    () => overLimit(30, () => post('/api/search/user', { phone: '6045558004' }, cy)),
    { status: 429, description: 'too many searches' },
  ],
];

describe('refusals over the wire', () => {
  it.each(rows)('%s: its own status, description and errors', async (_case, call, refused) => {
    const answer = await call();
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({
      status: refused.status,
      description: refused.description,
    });
    expect(answer.json()).toEqual({ message: refused.description, ...(refused.errors !== undefined ? { errors: refused.errors } : {}) });
  });

  it('answers a body that breaks the contract with the invalid fields', async () => {
    const answer = await t.post('/api/user/edit/name', { first_name: 'A2', last_name: 'Lee' }, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.headers.description).toBe('validation failed');
    expect(Object.keys(answer.json<{ errors: FieldErrors }>().errors)).toEqual(['first_name']);
  });

  it.each([
    ['malformed JSON', '{"title":', 'application/json', 400, 'malformed JSON'],
    ['an empty body', '', 'application/json', 400, 'empty JSON body'],
    ['a body that is no JSON', '<title>Hill walkers</title>', 'application/xml', 415, 'unsupported content type'],
  ])('answers %s with its own status and description', async (_case, body, type, status, description) => {
    const answer = await t.post('/api/group/edit/name', body, { ...ann.headers, 'content-type': type });
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({ status, description });
  });

  it('answers a body larger than the route takes with 413', async () => {
    const answer = await t.signInPost('/api/login', { id: `${'x'.repeat(8000)}@example.org` });
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({ status: 413, description: 'body too large' });
  });
});
