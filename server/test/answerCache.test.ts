/*
 * Runs one shared test service through a chain of changes and checks that what it answers to a
 * poll equals a response list built directly from the database. Four signed-in people act and
 * watch. The change steps run in order over one database, and ids found in one answer feed the
 * requests of later steps, so the order of the steps matters. The later tests build on the group
 * those steps leave behind: they cover entity tags, gzip, the order of plans and many changes sent
 * at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type ResponseList, responseList } from 'wendaro-contract';

import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { pictureForm, postForm, solidPng } from './pictureFixtures.js';

// The initialize answer comes from a cache kept under the database's version counters.
// After every kind of change, every viewer's cached answer must be what the builder makes
// afresh, and an unchanged poll must be told so (304) without a body.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let carl: SignedIn;
let dee: SignedIn;
let png: Buffer;
/**
 * Zeros and the empty text are only placeholders: steps overwrite them as answers arrive, and
 * later requests read them when they are sent. A step run without its forerunners would therefore
 * send 0 as an id.
 */
const ids = { group: 0, other: 0, plan: 0, transaction: 0, payment: 0, picture: '' };

beforeAll(async () => {
  t = await startTestApp({ limits: { signIn: { addressChecksPerMinute: 1000 } } }, {}, { wire: 'socket' });
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045557001', email: 'ann@example.org' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045557002', email: 'bob@example.org' });
  carl = await insertSignedInUser(t.store.db, { first_name: 'Carl', mobile: '6045557003', email: 'carl@example.org' });
  dee = await insertSignedInUser(t.store.db, { first_name: 'Dee', mobile: '6045557004', email: 'dee@example.org' });
  png = await solidPng();
  for (const phone of ['6045557002', '6045557003', '6045557004']) await t.post('/api/search/user', { phone }, ann.headers);
});
afterAll(async () => {
  await t.close();
});

/**
 * A function, because the four people are assigned in beforeAll: an object built while the file
 * loads would hold undefined for each of them.
 */
const viewers = () => ({ ann, bob, carl, dee });
/**
 * The body is a tuple read by position: here slot 0 holds the plans, 2 the groups and 4 the
 * caller's own record. The type is only asserted, so a failed request must be caught by its status
 * first.
 */
const records = (answer: TestAnswer) => answer.json<ResponseList>();

/**
 * The route's path, the request that makes the change, and what to keep or check from its answer.
 * The request is wrapped in a function because the list is built at load time, before the people
 * and ids exist.
 */
type Step = [string, () => Promise<TestAnswer>, (answer: TestAnswer) => void];

/** Who sent the last change: their change's answer must be their next poll's. */
let caller: SignedIn | undefined;
/**
 * Notes the sender before sending, so that the per-step test can pick out the one viewer whose
 * next poll must equal this answer. Polls go through `t.post` directly and so leave `caller`
 * alone.
 */
const post = (path: string, body: unknown, who: SignedIn) => {
  caller = who;
  return t.post(path, body, who.headers);
};
const upload = (path: string, fields: Record<string, string>, who: SignedIn) => {
  caller = who;
  return postForm(t, path, pictureForm(fields, png), who.headers);
};
/**
 * Reads `ids.group` at each call, so it works only once the first step has stored the group's id.
 * The times are fixed, which leaves the description as the difference between plans.
 */
const planForm = (description: string) => ({
  group_id: ids.group,
  start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
  description,
});

/** Every kind of change, each leaving what the next needs. */
const steps: Step[] = [
  [
    '/api/make/group',
    () => post('/api/make/group', { title: 'Hikers', members: `${bob.id}&${carl.id}` }, ann),
    (a) => {
      // Found by title while it still is 'Hikers': the next step renames the group, and from then
      // on only the stored id finds it.
      ids.group = records(a)[2].find((group) => group.title === 'Hikers')!.id;
    },
  ],
  ['/api/group/edit/name', () => post('/api/group/edit/name', { group_id: ids.group, title: 'Hill walkers' }, bob), () => undefined],
  ['/api/group/add/member/permission', () => post('/api/group/add/member/permission', { group_id: ids.group }, ann), () => undefined],
  [
    '/api/group/add/member',
    () => post('/api/group/add/member', { group_id: ids.group, new_members: String(dee.id) }, ann),
    () => undefined,
  ],
  [
    '/api/throw/party',
    () => post('/api/throw/party', planForm('Lake'), ann),
    (a) => {
      // The group was made by the first step and this is its first plan, so the last plan in Ann's
      // list is the new one. The steps after it use this id until the plan is deleted.
      ids.plan = records(a)[0].at(-1)!.id;
    },
  ],
  [
    '/api/edit/party',
    () => post('/api/edit/party', { ...planForm('Lake shore'), partyId: ids.plan, edited_group_id: ids.group }, ann),
    () => undefined,
  ],
  ['/api/participants', () => post('/api/participants', { partyId: ids.plan, addParticipants: true }, bob), () => undefined],
  [
    '/api/add/prerequisite',
    () => post('/api/add/prerequisite', { partyId: ids.plan, name: 'water', type: 'pitchIn', count: 4, del: false }, ann),
    () => undefined,
  ],
  [
    '/api/add/prerequisite/dispense',
    () => post('/api/add/prerequisite/dispense', { partyId: ids.plan, dataBaseName: `water?$${ann.id}`, count: 3 }, bob),
    () => undefined,
  ],
  [
    '/api/carseat',
    () =>
      post('/api/carseat', { partyId: ids.plan, carSeataddress: 'Gate', carSeatDepartureTime: 1_900_000_000_000, carSeatCount: 3 }, carl),
    () => undefined,
  ],
  [
    '/api/reserve/carseat',
    () => post('/api/reserve/carseat', { partyId: ids.plan, dispenserId: carl.id, reserveNumber: 2 }, bob),
    () => undefined,
  ],
  [
    '/api/party/add/transactions',
    () =>
      post(
        '/api/party/add/transactions',
        { partyId: ids.plan, transaction: { payer: ann.id, participants: { [bob.id]: 1, [carl.id]: 2 }, amount: '90', spentOn: 'food' } },
        ann,
      ),
    (a) => {
      // The plan has just this one transaction, so the first is the one added. The edit step sends
      // the same id back, and the delete step near the end uses it again.
      ids.transaction = records(a)[0].find((plan) => plan.id === ids.plan)!.transactions[0]!.id;
    },
  ],
  [
    '/api/party/edit/transactions',
    () =>
      post(
        '/api/party/edit/transactions',
        {
          partyId: ids.plan,
          transaction: { id: ids.transaction, payer: ann.id, participants: { [bob.id]: 2 }, amount: '40.50', spentOn: 'fuel' },
        },
        ann,
      ),
    () => undefined,
  ],
  // Bob owes Ann 40.50 for his two shares; he pays 10.00 of it back, then takes it back.
  [
    '/api/party/add/payment',
    () => post('/api/party/add/payment', { partyId: ids.plan, from: bob.id, to: ann.id, amount: '10' }, bob),
    (a) => {
      ids.payment = records(a)[0].find((plan) => plan.id === ids.plan)!.payments[0]!.id;
    },
  ],
  [
    '/api/party/delete/payment',
    () => post('/api/party/delete/payment', { partyId: ids.plan, paymentId: ids.payment }, bob),
    () => undefined,
  ],
  [
    '/api/uploadImage',
    () => upload('/api/uploadImage', { partyId: String(ids.plan), group_id: String(ids.group), last: 'true' }, bob),
    (a) => {
      const plan = records(a)[0].find((record) => record.id === ids.plan)!;
      // The plan's path prefix joined to its newest file name gives the full address that the
      // delete step sends. The two avatar uploads in between do not touch this value.
      ids.picture = `${plan.image_path}${plan.images.at(-1)!}`;
    },
  ],
  ['/api/group/change/pic', () => upload('/api/group/change/pic', { group_id: String(ids.group) }, carl), () => undefined],
  ['/api/user/change/pic', () => upload('/api/user/change/pic', {}, bob), () => undefined],
  ['/api/delete/image', () => post('/api/delete/image', { image_address: ids.picture }, ann), () => undefined],
  ['/api/user/edit/name', () => post('/api/user/edit/name', { first_name: 'Robert', last_name: 'Day' }, bob), () => undefined],
  ['/api/user/edit/mobile', () => post('/api/user/edit/mobile', { mobile: '6045557099' }, carl), () => undefined],
  [
    '/api/user/edit/cancel',
    () => post('/api/user/edit/cancel', { field: 'mobile' }, carl),
    (a) => expect(records(a)[4].pending_mobile).toBeNull(),
  ],
  ['/api/user/edit/email', () => post('/api/user/edit/email', { email: 'ann.new@example.org' }, ann), () => undefined],
  [
    '/api/user/edit/resend',
    () => {
      // Moves the test clock on by 61 seconds, so the resend comes over a minute after the e-mail
      // change of the step before, without any real waiting.
      t.clock.advance(61_000);
      return post('/api/user/edit/resend', { field: 'email' }, ann);
    },
    (a) => expect(records(a)[4].pending_email).toBe('ann.new@example.org'),
  ],
  [
    '/api/user/edit/confirm',
    () => post('/api/user/edit/confirm', { field: 'email', otp: t.latestCode('ann.new@example.org') }, ann),
    (a) => expect(records(a)[4]).toMatchObject({ email: 'ann.new@example.org', pending_email: null }),
  ],
  [
    '/api/party/delete/transactions',
    () => post('/api/party/delete/transactions', { partyId: ids.plan, transactionId: ids.transaction }, ann),
    () => undefined,
  ],
  ['/api/group/remove/member', () => post('/api/group/remove/member', { group_id: ids.group, idToDelete: carl.id }, ann), () => undefined],
  // Back with a link made after the removal; the link then goes off.
  [
    '/api/group/link/join',
    async () => {
      // One second on the test clock puts the link's making strictly after Carl's removal in the
      // step before, not at the same instant.
      t.clock.advance(1000);
      // Sent without the `post` helper, so Ann does not become `caller`; the join below sets it to
      // Carl, whose answer the test then compares.
      const made = await t.post('/api/group/link/make', { group_id: ids.group }, ann.headers);
      const { address } = made.json<{ address: string }>();
      // The token is what follows the '#' in the address; the '#' itself is left out by the + 1.
      return post('/api/group/link/join', { token: address.slice(address.indexOf('#') + 1) }, carl);
    },
    () => undefined,
  ],
  ['/api/group/link/void', () => post('/api/group/link/void', { group_id: ids.group }, bob), () => undefined],
  ['/api/delete/party', () => post('/api/delete/party', { partyId: ids.plan }, ann), () => undefined],
];

/** Changes that leave every answer as it was. */
const showsToNobody = new Set(['/api/user/edit/resend']);

/** Routes whose answer is the response list, but for the poll itself. */
const changeRoutes = Object.values(endpoints)
  .filter((endpoint) => endpoint.answer === responseList && endpoint.path !== endpoints.initializeUrl.path)
  .map((endpoint) => endpoint.path);

describe('the cached initialize answer', () => {
  it('is checked after every kind of change', () => {
    // Both lists are sorted and compared whole, so a route newly added to the contract without a
    // step fails here, and so does a step listed twice or one whose route is gone.
    expect(steps.map(([path]) => path).sort()).toEqual([...changeRoutes].sort());
  });

  // Each step is one test, and it relies on the state its predecessors left, so a single one
  // cannot be run alone. The index is passed along to find the step's functions again; the title
  // uses only the path.
  it.each(steps.map((step, index) => [step[0], index] as const))('is the fresh answer for every viewer after %s', async (_path, index) => {
    const [, change, remember] = steps[index]!;
    const before = new Map<string, TestAnswer>();
    // Polling everyone before the change also gives the service an answer to keep for each viewer;
    // without that, an answer left stale by the change could go unnoticed.
    for (const [name, viewer] of Object.entries(viewers())) before.set(name, await t.post('/api/initialize', {}, viewer.headers));
    const answer = await change();
    expect(answer.statusCode, answer.body).toBe(200);
    // Runs after the status check, since it reads the body as a response list, and before the next
    // step needs the ids it stores.
    remember(answer);
    const changedFor: string[] = [];
    for (const [name, viewer] of Object.entries(viewers())) {
      const cached = await t.post('/api/initialize', {}, viewer.headers);
      const fresh = await freshResponseList(t.store.db, viewer.id, { baseUrl: t.settings.publicUrl });
      // The round trip through JSON gives the built list the form it has on the wire: undefined
      // properties vanish and dates become text. Without it equal answers could compare as
      // different.
      expect(cached.json(), `${name}'s answer`).toEqual(JSON.parse(JSON.stringify(fresh)));
      // The answer that a change request brought back is the same as the next poll's.
      if (viewer.id === caller?.id) expect(answer.json()).toEqual(cached.json());
      // Whoever's answer changed gets a new entity tag, or their phone keeps the old answer
      // (304); the others may keep theirs.
      const earlier = before.get(name)!;
      // Checked in one direction only: a different body demands a different tag, while a new tag
      // over an unchanged body is allowed and merely costs a full answer.
      if (cached.body !== earlier.body) {
        changedFor.push(name);
        expect(cached.headers.etag, `${name}'s entity tag`).not.toBe(earlier.headers.etag);
      }
    }
    // Every change shows to someone, so the check above ran; a resent code shows to nobody.
    if (showsToNobody.has(steps[index]![0])) expect(changedFor).toEqual([]);
    else expect(changedFor).not.toEqual([]);
  });

  it('answers an unchanged poll that names its answer with 304 and no body, and a changed one in full', async () => {
    const first = await t.post('/api/initialize', {}, ann.headers);
    const etag = String(first.headers.etag);
    const again = await t.post('/api/initialize', {}, { ...ann.headers, 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // Bob's change shows in Ann's group: her next poll is answered in full.
    await post('/api/throw/party', planForm('Hill'), bob);
    // Sends the tag from before Bob's change again; a counter that failed to move would show here
    // as a 304.
    const changed = await t.post('/api/initialize', {}, { ...ann.headers, 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json()).toEqual(
      JSON.parse(JSON.stringify(await freshResponseList(t.store.db, ann.id, { baseUrl: t.settings.publicUrl }))),
    );
  });

  it('sends the compressed copy to a client that takes gzip', async () => {
    const answer = await t.post('/api/initialize', {}, { ...ann.headers, 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('the answer cache shared by many callers', () => {
  it("lists the plans of a caller's groups in the builder's order: each group's together, in id order", async () => {
    // Ann's first group is the one the steps made, so this test needs them to have run.
    const [own] = records(await t.post('/api/initialize', {}, ann.headers))[2];
    const climbers = await insertGroup(t.store.db, dee.id, [ann.id], 'Climbers');
    const made: number[] = [];
    // Awaited one by one, so the ids rise in the order made: the first and third plan land in
    // Ann's earlier group, the second and fourth in Climbers.
    for (const group of [own!.id, climbers, own!.id, climbers]) made.push(await insertPlan(t.store.db, group, ann.id));
    // The fixtures write without the hint the service's own writes send.
    t.hints.publish([{ users: [ann.id], hint: { kind: 'user', version: 0 } }]);
    const cached = records(await t.post('/api/initialize', {}, ann.headers))[0].map((plan) => plan.id);
    const built = (await freshResponseList(t.store.db, ann.id, { baseUrl: t.settings.publicUrl }))[0].map((plan) => plan.id);
    expect(cached).toEqual(built);
    // Made one group and the other in turn, they come group by group.
    expect(cached.filter((id) => made.includes(id))).toEqual([made[0], made[2], made[1], made[3]]);
  });
});

describe('answer counters under parallel changes', () => {
  it('land every change of groups that share members, and leave each member the fresh answer', async () => {
    // Three groups of the same four people; each of them renames themself (seen in every
    // group) while plans are thrown in each group, all at once.
    const people = [ann, bob, carl, dee];
    const others = people.slice(1).map((person) => person.id);
    const groups = [];
    for (const title of ['Alpha', 'Beta', 'Gamma']) groups.push(await insertGroup(t.store.db, ann.id, others, title));
    // Taken before the burst: these tags, in the order of `people`, are what each person names in
    // the poll afterwards.
    const polled = await Promise.all(people.map((person) => t.post('/api/initialize', {}, person.headers)));
    // Sixteen requests start together: four renames and, for three groups of four people, twelve
    // new plans.
    const answers = await Promise.all([
      ...people.map((person, i) => t.post('/api/user/edit/name', { first_name: `Runner${'abcd'[i]}`, last_name: 'Lee' }, person.headers)),
      ...groups.flatMap((group, g) =>
        people.map((person, i) =>
          t.post(
            '/api/throw/party',
            {
              group_id: group,
              start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
              description: `Burst ${g}.${i}`,
            },
            person.headers,
          ),
        ),
      ),
    ]);
    // Comparing whole lists of codes shows in a failure which of the requests was refused.
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    for (const [i, person] of people.entries()) {
      const after = await t.post('/api/initialize', {}, { ...person.headers, 'if-none-match': String(polled[i]!.headers.etag) });
      expect(after.statusCode).toBe(200);
      expect(after.json()).toEqual(
        JSON.parse(JSON.stringify(await freshResponseList(t.store.db, person.id, { baseUrl: t.settings.publicUrl }))),
      );
      // Three groups times four throwers makes 12, and everyone is in all three groups. The prefix
      // keeps out plans left by earlier tests, such as 'Hill'.
      expect(records(after)[0].filter((plan) => plan.description.startsWith('Burst'))).toHaveLength(12);
    }
  });
});
