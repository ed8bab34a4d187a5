/*
 * Posts the forms of the plan pages to a test app and checks the answers, the stored rows and what
 * each user then sees. Before each test a new app is started with three users and two groups, and
 * the nested setups add a plan where a block needs one. A test changes something through an
 * endpoint, then reads it back through the response list of a member or an outsider. For refusals,
 * a dump of the database taken before the request must equal the one taken after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';
import { worldState } from './worldState.js';

/**
 * Assigned anew before each test. The case tables below are built before any of these has a value,
 * so a case that needs a user or a group wraps it in a function.
 */
let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let eve: SignedIn;
let hikers: number;
let others: number;

beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', last_name: 'Lee' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve' });
  // Ann makes this group and Bob is a member. Eve stays out of it and serves as the non-member in
  // the tests below.
  hikers = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers');
  // Ann belongs to this group too, so when she tries to move a plan here, the refusal cannot come
  // from her not being a member.
  others = await insertGroup(t.store.db, eve.id, [ann.id], 'Others');
});
afterEach(async () => {
  // Each test has started an app of its own, so each has to close it again.
  await t.close();
});

/** The body the plan form sends for a new plan. */
function planForm(fields: Record<string, unknown> = {}) {
  // Valid as it stands, so a test changes just the field it is about. The overrides are spread
  // last and win even when they are undefined, which is how the refusal cases leave a field out.
  return {
    group_id: hikers,
    start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
    start_at: Date.UTC(2030, 5, 2, 15, 5),
    finish_at: Date.UTC(2030, 5, 2, 18, 0),
    description: 'North gate\nbring water',
    lat_lng: { lat: 49.28, lng: -123.12 },
    admission_fee: '1500',
    admission_fee_unite: 'CAD',
    forbidden_add_prerequisite_permission: 0,
    partyId: null,
    makerId: null,
    edited_group_id: null,
    ...fields,
  };
}

/**
 * Reads slot 0 of the response list as this user gets it, so a test checks who may see a plan and
 * not merely that a row exists.
 */
const plansOf = async (user: SignedIn) => (await t.post('/api/initialize', {}, user.headers)).json()[0] as Array<Record<string, unknown>>;

describe('throwing a plan', () => {
  it('stores the form for every member of the group to see', async () => {
    // The group id goes out as text here and must come back as a number in the stored plan.
    const answer = await t.post('/api/throw/party', planForm({ group_id: String(hikers) }), ann.headers);
    expect(answer.statusCode).toBe(200);
    const [plans] = answer.json();
    expect(plans).toHaveLength(1);
    // The creation time is the test clock's, noon UTC on 1 January 2030, not the real time. The
    // image path holds the new plan's id, which is known only from the answer itself.
    expect(plans[0]).toMatchObject({
      group_id: hikers,
      group: { id: hikers, title: 'Hikers' },
      maker: ann.id,
      party_maker: { id: ann.id, first_name: 'Ann', last_name: 'Lee' },
      start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
      start_at: Date.UTC(2030, 5, 2, 15, 5),
      finish_at: Date.UTC(2030, 5, 2, 18, 0),
      created_at: new Date(Date.UTC(2030, 0, 1, 12)).toISOString(),
      description: 'North gate\nbring water',
      lat_lng: { lat: 49.28, lng: -123.12 },
      admission_fee: '1500',
      admission_fee_unite: 'CAD',
      left_car_seats: 0,
      participants: [],
      image_path: `/storage/partyImages/${plans[0].id}/`,
    });
    // Bob, a member, must get exactly the records Ann's answer held, while Eve, outside the group,
    // gets none.
    expect(await plansOf(bob)).toEqual(plans);
    expect(await plansOf(eve)).toEqual([]);
  });

  it('stores a plan without place, fee or readable instants', async () => {
    // The texts in start_finish stay while both instants are null: a plan may have times to show
    // without having times to compute with.
    const body = planForm({
      lat_lng: { lat: null, lng: null },
      admission_fee: null,
      admission_fee_unite: null,
      start_at: null,
      finish_at: null,
    });
    const [plans] = (await t.post('/api/throw/party', body, ann.headers)).json();
    expect(plans[0]).toMatchObject({ lat_lng: { lat: null, lng: null }, admission_fee: null, start_at: null, finish_at: null });
  });

  it.each([
    ['a group id that is no number', { group_id: '1 or 1=1' }],
    ['no start_finish', { start_finish: undefined }],
    ['start_finish without finish', { start_finish: { start: '6/2/2030, 3:05:00 PM' } }],
    ['a start text of 65 characters', { start_finish: { start: 'x'.repeat(65), finish: 'y' } }],
    ['a start instant as text', { start_at: '1717000000000' }],
    ['a negative fee', { admission_fee: '-5' }],
    ['a fee that is no number', { admission_fee: '12abc' }],
    ['a negative fee number', { admission_fee: -1 }],
    ['latitude 200', { lat_lng: { lat: 200, lng: 0 } }],
    ['longitude -181', { lat_lng: { lat: 0, lng: -181 } }],
    ['a latitude as text', { lat_lng: { lat: '49', lng: 0 } }],
    ['no description', { description: undefined }],
  ])('refuses %s and stores nothing', async (_case, fields) => {
    // The dump is one string of the tables and their rows, so a plain comparison shows a stray
    // write in any table it covers.
    const before = await worldState(t.store.db);
    const answer = await t.post('/api/throw/party', planForm(fields), ann.headers);
    expect(answer.statusCode).toBe(422);
    // Each case spoils a single field of a valid form, so exactly one field may be named in the
    // errors. A second one would mean a default of the form is refused as well.
    expect(Object.keys(answer.json().errors)).toHaveLength(1);
    expect(await worldState(t.store.db)).toBe(before);
  });

  it.each([
    ['a new plan', '/api/throw/party', () => planForm()],
    [
      'an edit',
      '/api/edit/party',
      async () => ({ ...planForm(), partyId: await insertPlan(t.store.db, hikers, ann.id), edited_group_id: hikers }),
    ],
  ])('refuses %s that finishes before it starts, under the finish field', async (_case, path, body) => {
    // The body is built before the dump is taken, because the edit case inserts its plan while
    // building it. In the other order that insert would look like a change made by the refused
    // request. The instants are the form's own, swapped: start 18:00, finish 15:05.
    const form = { ...(await body()), start_at: Date.UTC(2030, 5, 2, 18, 0), finish_at: Date.UTC(2030, 5, 2, 15, 5) };
    const before = await worldState(t.store.db);
    const answer = await t.post(path, form, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ finish_at: ['finish At must not be before start At'] });
    expect(await worldState(t.store.db)).toBe(before);
  });

  it('takes a plan that finishes the moment it starts', async () => {
    // The boundary of the rule above: start and finish are both 15:05, and equal instants are
    // accepted.
    const at = Date.UTC(2030, 5, 2, 15, 5);
    expect((await t.post('/api/throw/party', planForm({ start_at: at, finish_at: at }), ann.headers)).statusCode).toBe(200);
  });

  it('refuses a plan for a group the caller is not in', async () => {
    // The form is valid and Eve is signed in, so her not being in the group is the one ground for
    // the 403.
    const answer = await t.post('/api/throw/party', planForm(), eve.headers);
    expect(answer.statusCode).toBe(403);
    expect(await plansOf(ann)).toEqual([]);
  });
});

describe('editing and deleting a plan', () => {
  let plan: number;
  // Runs after the outer setup, which has to create the group and the users first. Both members
  // attend from the start, so the edit test can show that attendance survives.
  beforeEach(async () => {
    plan = await insertPlan(t.store.db, hikers, ann.id, [ann.id, bob.id]);
  });

  // Reads the plan and the group when it is called, so each test gets the ids of its own setup.
  const editForm = (fields: Record<string, unknown> = {}) =>
    planForm({ partyId: plan, makerId: ann.id, edited_group_id: hikers, description: 'Moved to the lake', ...fields });

  it('lets the maker change the plan', async () => {
    // The plan id goes as text, and the null fee has to clear a fee instead of being taken as
    // unchanged.
    const answer = await t.post(
      '/api/edit/party',
      editForm({ partyId: String(plan), admission_fee: null, admission_fee_unite: null }),
      ann.headers,
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.json()[0][0]).toMatchObject({
      id: plan,
      description: 'Moved to the lake',
      admission_fee: null,
      participants: [ann.id, bob.id],
    });
  });

  it.each([
    ['another member', () => bob, 403],
    ['a non-member', () => eve, 403],
  ])('refuses an edit by %s', async (_case, who, status) => {
    const before = await worldState(t.store.db);
    const answer = await t.post('/api/edit/party', editForm(), who().headers);
    expect(answer.statusCode).toBe(status);
    // The reason travels in a header. Its wording is left open here; it just has to be there.
    expect(answer.headers.description).toEqual(expect.any(String));
    expect(await worldState(t.store.db)).toBe(before);
  });

  // The target group exists only once the test runs, so the table holds functions.
  it.each([
    ['edited_group_id', () => ({ edited_group_id: others })],
    ['group_id', () => ({ group_id: others })],
  ])('refuses moving the plan to another group by %s', async (field, fields) => {
    const before = await worldState(t.store.db);
    const answer = await t.post('/api/edit/party', editForm(fields()), ann.headers);
    expect(answer.statusCode).toBe(422);
    // The error has to stand under the field that named the other group, whichever of the two it
    // was. The other one still holds the right group.
    expect(answer.json().errors[field]).toHaveLength(1);
    expect(await worldState(t.store.db)).toBe(before);
  });

  it.each([
    ['no number', { partyId: 'abc' }],
    ['missing', { partyId: null }],
  ])('refuses an edit whose partyId is %s', async (_case, fields) => {
    expect((await t.post('/api/edit/party', editForm(fields), ann.headers)).statusCode).toBe(422);
  });

  it("deletes the plan with its attendance from every member's next response list", async () => {
    // A second plan in the same group, made by Bob, shows that the delete takes one plan and not
    // the whole group's.
    const kept = await insertPlan(t.store.db, hikers, bob.id);
    const answer = await t.post('/api/delete/party', { partyId: plan }, ann.headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()[0].map((record: { id: number }) => record.id)).toEqual([kept]);
    expect((await plansOf(bob)).map((record) => record.id)).toEqual([kept]);
    // Read from the table itself, because attendance rows left behind by a deleted plan would not
    // show in any response list.
    const left = await t.store.db.selectFrom('plan_participants').selectAll().where('plan_id', '=', plan).execute();
    expect(left).toEqual([]);
  });

  it.each([
    ['another member', () => bob],
    ['a non-member', () => eve],
  ])('refuses a delete by %s', async (_case, who) => {
    const before = await worldState(t.store.db);
    expect((await t.post('/api/delete/party', { partyId: plan }, who().headers)).statusCode).toBe(403);
    expect(await worldState(t.store.db)).toBe(before);
  });

  it('refuses a maker who has left the group', async () => {
    // Ann takes herself out of the group. Having made the plan is then no longer enough to delete
    // it, and Bob still sees it.
    await t.post('/api/group/remove/member', { group_id: hikers, idToDelete: ann.id }, ann.headers);
    expect((await t.post('/api/delete/party', { partyId: plan }, ann.headers)).statusCode).toBe(403);
    expect(await plansOf(bob)).toHaveLength(1);
  });
});

describe('attending', () => {
  let plan: number;
  beforeEach(async () => {
    // Nobody attends yet, so the lists below hold only those who join during the test.
    plan = await insertPlan(t.store.db, hikers, ann.id);
  });

  // The default plan id is worked out at each call, so it is the current test's plan. Both values
  // are typed unknown to let a test send them as text, as a form might.
  const participate = (user: SignedIn, addParticipants: unknown, partyId: unknown = plan) =>
    t.post('/api/participants', { partyId, addParticipants }, user.headers);
  const participantsOf = async (user: SignedIn) => (await plansOf(user))[0]?.participants;

  it('joins and leaves, each any number of times', async () => {
    // The second join must succeed without adding a second entry: the list checked below has Bob
    // in it once.
    for (let i = 0; i < 2; i++) expect((await participate(bob, true)).statusCode).toBe(200);
    // Moves the clock so that Ann joins a second after Bob; with equal times the order of the two
    // would not be settled by when they joined.
    t.clock.advance(1_000);
    // Listed in the order they joined.
    expect((await participate(ann, 'true', String(plan))).json()[0][0].participants).toEqual([bob.id, ann.id]);
    // Leaving twice succeeds as well, though Bob is no longer on the list the second time.
    for (let i = 0; i < 2; i++) expect((await participate(bob, false)).statusCode).toBe(200);
    expect(await participantsOf(ann)).toEqual([ann.id]);
  });

  it('refuses a non-member, who does not see the plan either', async () => {
    const before = await worldState(t.store.db);
    const answer = await participate(eve, true);
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toContain('Lake shore');
    expect(await plansOf(eve)).toEqual([]);
    expect(await worldState(t.store.db)).toBe(before);
  });

  it.each([
    ['partyId no number', { partyId: '1; drop table plans', addParticipants: true }],
    ['addParticipants missing', { partyId: 1 }],
    ['addParticipants a number', { partyId: 1, addParticipants: 1 }],
  ])('refuses %s', async (_case, body) => {
    // The number 1 is refused for addParticipants, although the text 'true' is accepted above. Bob
    // is a member, so the 422 is about the body alone.
    expect((await t.post('/api/participants', body, bob.headers)).statusCode).toBe(422);
  });
});

describe("the plan's currency", () => {
  // Takes the plan id as an argument, since the plans here are made through the endpoint and not
  // by a setup.
  const editForm = (partyId: number, fields: Record<string, unknown> = {}) =>
    planForm({ partyId, edited_group_id: hikers, makerId: ann.id, ...fields });
  const currencyOf = async (user: SignedIn) => (await plansOf(user)).map((plan) => plan.currency);

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the code chosen in the form', { currency: 'EUR' }, 'EUR'],
    ['a code typed in small letters, in capitals', { currency: ' usd ' }, 'USD'],
    ['without one, the code of the fee', { admission_fee_unite: 'cad' }, 'CAD'],
    ['without one, the currency of a fee in a sign', { admission_fee_unite: '€' }, 'EUR'],
    ['none when the fee names none', { admission_fee_unite: 'per person' }, null],
    ['none for a fee unit of three letters that is no currency', { admission_fee_unite: 'pax' }, null],
    ['none for a free plan', { admission_fee: null, admission_fee_unite: null }, null],
  ])('is %s', async (_case, fields, currency) => {
    // The form's fee unit is CAD unless a case changes it. In the first case EUR therefore has to
    // win over a fee that names another currency.
    expect((await t.post('/api/throw/party', planForm(fields), ann.headers)).statusCode).toBe(200);
    expect(await currencyOf(bob)).toEqual([currency]);
  });

  it.each([['EURO'], ['E1'], [''], ['XYZ'], [12]])('refuses %j under its field', async (currency) => {
    // XYZ has three letters and is refused like the rest, so the form of a code is not enough: it
    // has to be a known currency.
    const answer = await t.post('/api/throw/party', planForm({ currency }), ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ currency: ['a currency is a three-letter code such as EUR'] });
  });

  it('changes with an edit that names one, and stays with one that does not', async () => {
    await t.post('/api/throw/party', planForm({ currency: 'EUR' }), ann.headers);
    const [plan] = await plansOf(ann);
    const partyId = plan!.id as number;
    // The form names USD as the fee unit but sends no currency. The stored EUR must stay: the fee
    // unit is not read again once a plan has its currency.
    expect((await t.post('/api/edit/party', editForm(partyId, { admission_fee_unite: 'USD' }), ann.headers)).statusCode).toBe(200);
    expect(await currencyOf(ann)).toEqual(['EUR']);
    expect((await t.post('/api/edit/party', editForm(partyId, { currency: 'GBP' }), ann.headers)).statusCode).toBe(200);
    expect(await currencyOf(bob)).toEqual(['GBP']);
  });
});
