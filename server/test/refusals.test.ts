/*
 * Checks refusals in two tables of rows, each holding a name, a call and the refusal expected from
 * it. The rows of the first table share one service and one set of data, both made in `beforeAll`,
 * so the numbers they expect depend on that set-up and on what earlier rows left behind. The rows
 * of the second table each start a service with tight limits or a blocked queue, and close it
 * again. The last tests look at answers given to broken, late or oversized requests, in part by
 * writing to a bare socket. Throughout, a refusal counts as right only when its status and its
 * description both match.
 */
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldErrors, participantsMessages, paymentMessages, type ResponseList } from 'wendaro-contract';

import type { AppDeps } from '../src/app.js';
import { DecodeQueue } from '../src/storage/decodeQueue.js';
import { insertGroup, insertPlan, insertSignedInUser, insertTransaction, type SignedIn } from './fixtures.js';
import { signIn, startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { pictureForm, postForm, solidPng, svgDrawing } from './pictureFixtures.js';

// Every refusal a screen shows, as a real client meets it: over a listening socket, with
// the status, the "description" header and the `errors` the screen reads. One at least
// for each family of routes.

let t: TestApp;
/**
 * These are filled in `beforeAll`, while the tables below are built earlier, when the tests are
 * collected. A row may therefore read them only inside its call; read directly in the table they
 * would still be undefined.
 */
let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;
let eve: SignedIn;
/**
 * The zeros are placeholders until `beforeAll` writes the real ids into this same object. As with
 * the users, rows have to read them inside their calls.
 */
const ids = { group: 0, plan: 0, annExpense: 0, spareExpense: 0 };

// The order matters: the group needs its users, the plan needs the group, and the expenses need
// the plan. Ann makes both the group and the plan, which leaves Bob as the member without rights
// in the rows about permissions. Eve is put in no group, so she serves as the outsider.
beforeAll(async () => {
  t = await startTestApp({}, {}, { wire: 'socket' });
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045558001', email: 'ann@example.org' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045558002', email: 'bob@example.org' });
  // Cy's number is the one Bob tries to take in the profile row, so the two literals have to stay
  // the same.
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy', mobile: '6045558003', mobile_verified: 1, email: 'cy@example.org' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve', mobile: '6045558004', email: 'eve@example.org' });
  ids.group = await insertGroup(t.store.db, ann.id, [bob.id, cy.id]);
  ids.plan = await insertPlan(t.store.db, ids.group, ann.id, [bob.id, cy.id]);
  // Equal weights split the expense in halves, so Bob owes Ann 15.00 of 30.00. The payment row
  // asks for 15.01, one cent over, and expects the 15.00 in the description. Another expense
  // between these two would change that figure.
  ids.annExpense = await insertTransaction(t.store.db, ids.plan, ann.id, { [ann.id]: 1, [bob.id]: 1 });
  // Cy is the only participant here, so deleting this expense in its row leaves Bob's debt of
  // 15.00 as it was.
  ids.spareExpense = await insertTransaction(t.store.db, ids.plan, ann.id, { [cy.id]: 1 });
  // Water for 4, wood for 3 with 2 of it Cy's, Ann's car with 2 free seats, Cy's car of 3 with 2 of them Bob's.
  const setup: Array<[string, unknown, SignedIn]> = [
    ['/api/add/prerequisite', { partyId: ids.plan, name: 'water', type: 'pitchIn', count: 4, del: false }, ann],
    ['/api/add/prerequisite', { partyId: ids.plan, name: 'wood', type: 'pitchIn', count: 3, del: false }, ann],
    ['/api/add/prerequisite/dispense', { partyId: ids.plan, dataBaseName: `wood?$${ann.id}`, count: 2 }, cy],
    ['/api/carseat', { partyId: ids.plan, carSeataddress: 'Gate', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 2 }, ann],
    ['/api/carseat', { partyId: ids.plan, carSeataddress: 'Bridge', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 3 }, cy],
    ['/api/reserve/carseat', { partyId: ids.plan, dispenserId: cy.id, reserveNumber: 2 }, bob],
  ];
  // The calls run one after another because later ones build on earlier ones: Cy's promise needs
  // the wood, and Bob's reservation needs Cy's car. An item is addressed by its name, `?$` and the
  // id of the one who added it, so with id 7 the wood is `wood?$7`. The rows then step just past
  // these amounts: 5 of the 4 waters, wood cut to 1 with 2 promised, 3 of Ann's 2 seats, Cy's car
  // cut to 1 with 2 reserved. Checking for 200 makes a failed set-up show here and not as a
  // puzzling row later.
  for (const [url, body, who] of setup) expect((await t.post(url, body, who.headers)).statusCode).toBe(200);
});
afterAll(async () => {
  await t.close();
});

const post = (url: string, body: unknown, who: SignedIn) => t.post(url, body, who.headers);
/**
 * Without an `id` the key is left out altogether, which is the shape for adding; the edit row
 * passes one. The payer is a parameter of its own, apart from the user who sends the request, so
 * that a row can make the two differ.
 */
const expense = (payer: number, participants: Record<number, number>, id?: number) => ({
  partyId: ids.plan,
  transaction: { ...(id !== undefined ? { id } : {}), payer, participants, amount: '12.50', spentOn: 'bread' },
});
/**
 * The form names both the shared plan and its group, so who sends it and what the bytes are decide
 * the outcome.
 */
const upload = async (who: SignedIn, picture: Buffer) =>
  postForm(
    t,
    '/api/uploadImage',
    pictureForm({ partyId: String(ids.plan), group_id: String(ids.group), last: 'true' }, picture),
    who.headers,
  );

/** The last of `times` calls: the ones before fill a limit. */
async function overLimit(times: number, call: () => Promise<TestAnswer>): Promise<TestAnswer> {
  // Each call before the last must succeed, which proves that the refusal comes at the expected
  // count and not sooner. With `times` at 30 the 31st answer is returned, unchecked, for the row
  // to compare. With 1 it also serves for doing the same thing twice, as in the row that deletes
  // an expense again.
  for (let i = 0; i < times; i++) expect((await call()).statusCode).toBe(200);
  return call();
}

/**
 * What the client must receive. `description` is compared twice, with the header and with
 * `message` in the body.
 */
interface Refused {
  status: number;
  description: string;
  /**
   * Left out when the body must hold nothing but the message; an answer that carries `errors`
   * anyway then fails the row.
   */
  errors?: FieldErrors;
}

/**
 * The calls are functions so that nothing is sent before the service is up. Most rows are refused
 * outright, but some leave traces: the spare expense is gone afterwards, Cy's picture stays on the
 * plan, and Cy has used up the minute's chat messages and searches. A new row that sends messages
 * or searches as Cy after those would meet the limit and not its own refusal.
 */
const rows: Array<[string, () => Promise<TestAnswer>, Refused]> = [
  // sign-in and session
  [
    'a wrong code at login-confirm',
    async () => {
      const token = (await t.signInPost('/api/login', { id: 'yan@example.org' })).json<{ token: string }>().token;
      // The real code could happen to be 000000, so the wrong one is picked to differ from it:
      // 111111 in that case, 000000 in every other.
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
      // The newcomer has to be signed in first, since the form is sent with that session's
      // headers. The number is Bob's 6045558002 written with spaces, so the row also shows that
      // spacing does not hide a number already in use.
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
    "an item's count lowered below what is promised",
    () =>
      post(
        '/api/add/prerequisite',
        { partyId: ids.plan, name: '', type: 'pitchIn', count: 1, dataBaseName: `wood?$${ann.id}`, delete: false },
        ann,
      ),
    { status: 409, description: '2 are already promised' },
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
      // Cy uploads first, and the answer's first list holds the plan with its pictures. The last
      // entry of `images` is taken as the new one, and the path in front of it makes the address
      // to delete. Bob neither uploaded it nor made the plan or the group, so none of the three
      // permitted roles applies to him.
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

/** A service of its own, for a refusal that needs limits or a queue of its own. */
type OwnService = {
  /**
   * The database and the clock are left out of the type, so a row can set only the remaining
   * dependencies, such as limits or the decode queue.
   */
  deps: Omit<AppDeps, 'db' | 'now'>;
  /**
   * `who` is a user inserted into the database of `own`. The shared users and `ids` belong to the
   * other service and must not be used here.
   */
  call: (own: TestApp, who: SignedIn) => Promise<TestAnswer>;
  /**
   * Headers listed here must be present with these values; others may come along. `errors` has no
   * use in these rows, because their body is compared with the message alone.
   */
  refused: Refused & { headers?: Record<string, string> };
};

/**
 * Takes the service as an argument, so the mail is counted against that row's own limits and not
 * against the shared ones.
 */
const login = (own: TestApp, id: string) => own.signInPost('/api/login', { id });
const heldDecodes = () => {
  const queue = new DecodeQueue(1, 20);
  // The promise never settles, so this task keeps its place for as long as the queue lives and a
  // picture sent later finds no free decode. `void` marks that it is not waited for; an `await`
  // here would hang for good.
  void queue.run(() => new Promise(() => undefined));
  return queue;
};

const ownServiceRows: Array<[string, OwnService]> = [
  [
    'a code asked by a client beyond its mails of the hour',
    {
      deps: { limits: { signIn: { codeMailsPerIpPerHour: 1 } } },
      // Two different addresses are needed: asking twice for the same one runs into the wait of a
      // minute, which has another description. The mail to the first address uses up the limit of
      // 1, and the second is refused.
      call: (own) => login(own, 'a@example.org').then(() => login(own, 'b@example.org')),
      refused: { status: 429, description: 'too many codes asked from here, try again later' },
    },
  ],
  [
    "a code asked by a client that has asked for many, once the service's hour is full",
    {
      deps: { limits: { signIn: { codeMailsPerHour: 1, codeMailsBeforeServiceCap: 0 } } },
      // The same two requests as in the row before, but here the first fills the hour of the whole
      // service. With `codeMailsBeforeServiceCap` at 0, that one earlier mail is enough for this
      // client to be held to the cap.
      call: (own) => login(own, 'a@example.org').then(() => login(own, 'b@example.org')),
      refused: { status: 429, description: 'too many codes asked right now, try again later' },
    },
  ],
  [
    'a code sent by a client beyond its wrong codes',
    {
      deps: { limits: { signIn: { failuresPerIp: 1 } } },
      // The unknown token supplies the one failure allowed, and its answer is not looked at. The
      // code sent afterwards is the right one for a real token, so the refusal can come only from
      // the count of failures and not from the code.
      call: async (own) => {
        await own.signInPost('/api/login-confirm', { otp: '123456', token: 'no-such-token' });
        const token = (await login(own, 'c@example.org')).json<{ token: string }>().token;
        return own.signInPost('/api/login-confirm', { otp: own.latestCode('c@example.org'), token });
      },
      refused: { status: 429, description: 'too many wrong codes, try again later' },
    },
  ],
  [
    'an address checked beyond ten a minute',
    {
      deps: { limits: { signIn: { addressChecksPerMinute: 1 } } },
      // The limit is lowered to 1, so two tries stand in for the eleven the row's name speaks of.
      // The first answer is not checked.
      call: async (own, who) => {
        await own.post('/api/user/edit/email', { email: 'first@example.org' }, who.headers);
        return own.post('/api/user/edit/email', { email: 'second@example.org' }, who.headers);
      },
      refused: { status: 429, description: 'too many tries, wait a minute' },
    },
  ],
  [
    'a chat message beyond those of the hour',
    {
      deps: { limits: { chat: { messagesPerMinute: 30, messagesPerHour: 1 } } },
      // The minute's limit stays at 30, well above the two messages sent, so only the hour's limit
      // of 1 can refuse the second. The description tells the two limits apart.
      call: async (own, who) => {
        // The shared group does not exist in this service, so the sender gets one here, with no
        // further members.
        const group = await insertGroup(own.store.db, who.id, [], 'Talkers');
        await own.post('/api/chat/write', { body: 'one', group_id: group }, who.headers);
        return own.post('/api/chat/write', { body: 'two', group_id: group }, who.headers);
      },
      refused: { status: 429, description: 'too many messages this hour' },
    },
  ],
  [
    'a picture while every decode is taken',
    {
      deps: { decodes: heldDecodes() },
      // The picture is a real one, so the refusal comes from the blocked queue and not from the
      // content. That queue is built together with the table, before any test runs.
      call: async (own, who) => postForm(own, '/api/user/change/pic', pictureForm({}, await solidPng()), who.headers),
      refused: { status: 503, description: 'too many pictures at once, try again shortly', headers: { 'retry-after': '1' } },
    },
  ],
];

/** What Node answers itself, read off the raw connection. */
function rawAnswer(request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // The request is written to the socket as it stands, because an ordinary HTTP client would not
  // send a broken request line. The port is read from the shared service's address.
  const { port } = new URL(t.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port) }, () => socket.write(request));
    let text = '';
    // latin1 turns each byte into one character, so a chunk boundary can't split a character.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', reject);
    // The answer is parsed only once the connection has closed, so this works just for answers
    // after which the server hangs up. On a connection kept open the promise would stay pending
    // until the test times out.
    socket.on('close', () => {
      // The first blank line separates head from body. The empty defaults keep an answer without a
      // body, or no answer at all, from throwing here.
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // Each header line is cut at its first colon, so a value may contain colons itself. Names
      // are lowercased, which is why the expectations below use lower case; if a name comes twice,
      // the later value wins.
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      // `HTTP/1.1 400 Bad Request` gives 400. If nothing was received the status becomes NaN,
      // which matches no expected number.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

describe('refusals over the wire', () => {
  it.each(rows)('%s: its own status, description and errors', async (_case, call, refused) => {
    const answer = await call();
    // Status and description are compared as one object, so a failure shows both at once.
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({
      status: refused.status,
      description: refused.description,
    });
    // The whole body is compared: it repeats the description as `message` and may have `errors`
    // only where the row names them.
    expect(answer.json()).toEqual({ message: refused.description, ...(refused.errors !== undefined ? { errors: refused.errors } : {}) });
  });

  it('answers a body that breaks the contract with the invalid fields', async () => {
    const answer = await t.post('/api/user/edit/name', { first_name: 'A2', last_name: 'Lee' }, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.headers.description).toBe('validation failed');
    // Only the name with a digit may be reported. `Lee` is valid, so a second key would mean that
    // a good field was refused too.
    expect(Object.keys(answer.json<{ errors: FieldErrors }>().errors)).toEqual(['first_name']);
  });

  it.each([
    ['malformed JSON', '{"title":', 'application/json', 400, 'malformed JSON'],
    ['an empty body', '', 'application/json', 400, 'empty JSON body'],
    ['a body that is no JSON', '<title>Hill walkers</title>', 'application/xml', 415, 'unsupported content type'],
  ])('answers %s with its own status and description', async (_case, body, type, status, description) => {
    // The row's content type comes after the session headers, so it wins over one they might
    // carry.
    const answer = await t.post('/api/group/edit/name', body, { ...ann.headers, 'content-type': type });
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({ status, description });
  });

  it.each(ownServiceRows)('%s: its own status, description and headers', async (_case, { deps, call, refused }) => {
    // A fresh service for each row keeps its lowered limits and used-up counts away from the other
    // rows.
    const own = await startTestApp(deps, {}, { wire: 'socket' });
    try {
      const who = await insertSignedInUser(own.store.db, { first_name: 'Ola', email: 'ola@example.org' });
      const answer = await call(own, who);
      expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({
        status: refused.status,
        description: refused.description,
      });
      // No field errors are allowed here; the body is the message and nothing else.
      expect(answer.json()).toEqual({ message: refused.description });
      // Rows without headers compare with an empty object, which any answer satisfies.
      expect(answer.headers).toMatchObject(refused.headers ?? {});
    } finally {
      // Closing in `finally` releases the listening socket even when an expectation fails.
      await own.close();
    }
  });

  // Node writes these itself, before any route or hook; they carry the same headers as every answer.
  it.each([
    ['a request line that is no HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad request'],
    [
      'headers beyond the size Node reads',
      `POST /api/initialize HTTP/1.1\r\nHost: x\r\nx-filler: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'request headers too large',
    ],
  ])('answers %s with its status and the security headers', async (_case, request, status, description) => {
    const answer = await rawAnswer(request);
    // The 20,000 filler characters exceed Node's default limit of 16 KiB for headers, hence 431.
    // The body is compared as exact text, so a change in its JSON spacing would fail too.
    expect({ status: answer.status, description: answer.headers.description, body: answer.body }).toEqual({
      status,
      description,
      body: JSON.stringify({ message: description }),
    });
    // Only the listed headers are checked. `connection: close` goes together with `rawAnswer`,
    // which waits for the connection to end.
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      connection: 'close',
    });
  });

  it('answers a request whose headers do not arrive in time with 408 and the security headers', async () => {
    // The timeout for headers is the shorter of the two, so it runs out first, and both are short
    // enough to keep the test quick.
    const slow = await startTestApp({}, { headersTimeoutMs: 500, requestTimeoutMs: 1_000 }, { wire: 'socket' });
    try {
      const { port } = new URL(slow.baseUrl);
      // The text sent ends after the `Host` line without the blank line that closes the headers,
      // so the server goes on waiting for more until its timeout.
      const answer = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(port) }, () =>
          socket.write('POST /api/initialize HTTP/1.1\r\nHost: x\r\n'),
        );
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        // A socket error without a listener would be thrown and end the run. It can be ignored
        // because `close` follows it and resolves with whatever has arrived.
        socket.on('error', () => undefined);
      });
      // The raw text is searched here, not parsed, so header names must match in the exact case
      // the server writes.
      expect(answer).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
      expect(answer).toContain('X-Content-Type-Options: nosniff');
      expect(answer).toContain('description: request took too long');
    } finally {
      await slow.close();
    }
  });

  it('answers a body larger than the route takes with 413', async () => {
    // The address alone is 8,012 characters long. The expected 413, and not a 422 for an invalid
    // field, shows that the size is judged before the content.
    const answer = await t.signInPost('/api/login', { id: `${'x'.repeat(8000)}@example.org` });
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({ status: 413, description: 'body too large' });
  });
});
