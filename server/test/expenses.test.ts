/*
 * Tests the expense routes of a plan against a running test app: recording, changing and deleting,
 * who may do so, and what becomes of expenses when a plan is deleted or a payer leaves. Most tests
 * post to a route and then read the result back through the initialize route or straight from the
 * tables. Refusals are compared with a snapshot of the expense tables taken beforehand. The last
 * group uses a database of its own to count the queries behind the response list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { Db } from '../src/db/database.js';
import { insertGroup, insertPlan, insertSignedInUser, insertUser, removeMember, type SignedIn } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { startTestApp, type TestApp } from './harness.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

interface Transaction {
  /**
   * The shape of an expense as the response lists it. Participants maps a user id to a number of
   * shares, not to money, and the amount is decimal text.
   */
  id: number;
  payer: number;
  participants: Record<string, number>;
  amount: string;
  spentOn: string;
}

const add = '/api/party/add/transactions';
const edit = '/api/party/edit/transactions';
const remove = '/api/party/delete/transactions';

let t: TestApp;
let ann: SignedIn;
let ben: SignedIn;
let cy: SignedIn;
let eve: SignedIn;
let hikers: number;
let plan: number;

// Every test gets a new app and new users. Ann, Ben and Cy share the group that owns the plan,
// while Eve is signed in and has a group of her own, so a refusal for her comes from not belonging
// here and not from a missing login.
beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', last_name: 'Lee' });
  ben = await insertSignedInUser(t.store.db, { first_name: 'Ben', last_name: 'Ode' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy', last_name: 'Ray' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve' });
  hikers = await insertGroup(t.store.db, ann.id, [ben.id, cy.id], 'Hikers');
  await insertGroup(t.store.db, eve.id, [], 'Elsewhere');
  plan = await insertPlan(t.store.db, hikers, ann.id);
});
afterEach(async () => {
  await t.close();
});

/** Every row an expense call could change, to prove that a refused call changed nothing. */
async function expenseState(db: Db): Promise<string> {
  // The fixed row order makes two snapshots equal as text whenever the rows are equal.
  const tables = await Promise.all([
    db.selectFrom('expenses').selectAll().orderBy('id').execute(),
    db.selectFrom('expense_shares').selectAll().orderBy('expense_id').orderBy('user_id').execute(),
  ]);
  return JSON.stringify(tables);
}

function expense(payer: SignedIn, fields: Record<string, unknown> = {}) {
  // The given fields come last and so replace the defaults. A field set to undefined disappears
  // when the body is turned into JSON, which is how a missing field is tested.
  return { payer: payer.id, participants: { [ann.id]: 1, [ben.id]: 1, [cy.id]: 1 }, amount: '90', spentOn: 'Tickets', ...fields };
}

const transactionsOf = async (user: SignedIn, partyId = plan): Promise<Transaction[] | undefined> => {
  const plans = (await t.post('/api/initialize', {}, user.headers)).json()[0] as Array<{ id: number; transactions: Transaction[] }>;
  // Gives undefined when the user's list does not hold the plan at all, and an empty array when
  // the plan is there without expenses. Tests for outsiders rely on that difference.
  return plans.find((record) => record.id === partyId)?.transactions;
};

/** Records an expense through the route and gives back its id. */
async function recorded(payer: SignedIn, fields: Record<string, unknown> = {}, partyId = plan): Promise<number> {
  const answer = await t.post(add, { partyId, transaction: expense(payer, fields) }, payer.headers);
  expect(answer.statusCode, answer.body).toBe(200);
  const list = (await transactionsOf(payer, partyId)) ?? [];
  // The newest expense is taken to be the last in the list, so this helper must not run alongside
  // other inserts on the same plan.
  return list.at(-1)!.id;
}

describe('recording an expense', () => {
  it("is listed on the plan for every member, with the payer's shares by member", async () => {
    // The plan id is sent as text here and as a number in most other tests; both forms are
    // accepted.
    const answer = await t.post(add, { partyId: String(plan), transaction: expense(ann) }, ann.headers);
    expect(answer.statusCode).toBe(200);
    const [plans] = answer.json();
    // The parts are in cents: 90 is 9000 cents, and three equal shares give 3000 each.
    expect(plans[0].transactions).toEqual([
      {
        id: expect.any(Number),
        payer: ann.id,
        participants: { [ann.id]: 1, [ben.id]: 1, [cy.id]: 1 },
        amount: '90',
        spentOn: 'Tickets',
        parts: { [ann.id]: 3000, [ben.id]: 3000, [cy.id]: 3000 },
      },
    ]);
    // The payer need not take part: Ben pays 40 and Cy alone carries it with 2 shares.
    await recorded(ben, { participants: { [cy.id]: 2 }, amount: '40', spentOn: '' });
    const seenByCy = await transactionsOf(cy);
    expect(seenByCy?.map((record) => [record.payer, record.participants, record.amount])).toEqual([
      [ann.id, { [ann.id]: 1, [ben.id]: 1, [cy.id]: 1 }, '90'],
      [ben.id, { [cy.id]: 2 }, '40'],
    ]);
    expect(await transactionsOf(eve)).toBeUndefined();
  });

  // Text and JSON numbers are both accepted. Surrounding spaces and leading zeros go, and cents
  // are written with two digits or left out when there were none, so 12.5 becomes 12.50 but 0040
  // becomes 40.
  it.each([
    ['12.5', '12.50'],
    ['12.05', '12.05'],
    ['0040', '40'],
    [' 7.10 ', '7.10'],
    ['0.01', '0.01'],
    ['999999999.99', '999999999.99'],
    [12.34, '12.34'],
    [3, '3'],
  ])('keeps the amount %j exactly, as %j', async (amount, stored) => {
    await recorded(ann, { amount });
    expect((await transactionsOf(ann))?.[0]?.amount).toBe(stored);
  });

  it('stores amounts whose sum a binary fraction would get wrong', async () => {
    await recorded(ann, { amount: '0.10' });
    await recorded(ann, { amount: '0.20' });
    // In binary fractions 0.1 + 0.2 gives 0.30000000000000004, while whole cents give exactly 10 +
    // 20 = 30. That is why the column itself is read here and not the formatted amount.
    const rows = await t.store.db.selectFrom('expenses').select('amount_cents').orderBy('id').execute();
    expect(rows.map((row) => Number(row.amount_cents))).toEqual([10, 20]);
  });

  // Each row spoils one field of an otherwise complete expense. Several values sit just past a
  // border: 999999999.99 is accepted above and 1000000000 is refused here, and 1001 is too many
  // both for shares and for characters. Others, such as 1e3, would pass a plain number conversion
  // but are not accepted as amounts.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0', { amount: '0' }, 'transaction.amount'],
    ['an amount of 0.00', { amount: '0.00' }, 'transaction.amount'],
    ['a negative amount', { amount: '-5' }, 'transaction.amount'],
    ['an amount with 3 decimals', { amount: '1.234' }, 'transaction.amount'],
    ['an amount that is no number', { amount: '12abc' }, 'transaction.amount'],
    ['an amount in exponent notation', { amount: '1e3' }, 'transaction.amount'],
    ['an amount with a thousands separator', { amount: '1,500' }, 'transaction.amount'],
    ['an empty amount', { amount: '' }, 'transaction.amount'],
    ['no amount', { amount: undefined }, 'transaction.amount'],
    ['an amount over the limit', { amount: '1000000000' }, 'transaction.amount'],
    ['a negative amount number', { amount: -3 }, 'transaction.amount'],
    ['no participants', { participants: {} }, 'transaction.participants'],
    ['participants as a list', { participants: [1, 2] }, 'transaction.participants'],
    ['a participant id that is no number', { participants: { abc: 1 } }, 'transaction.participants'],
    ['a participant id with a leading zero', { participants: { '05': 1 } }, 'transaction.participants'],
    ['a share count of 0', { participants: { '1': 0 } }, 'transaction.participants'],
    ['a fractional share count', { participants: { '1': 1.5 } }, 'transaction.participants'],
    ['a share count as text', { participants: { '1': '2' } }, 'transaction.participants'],
    ['too many shares', { participants: { '1': 1001 } }, 'transaction.participants'],
    ['a spentOn of 1001 characters', { spentOn: 'x'.repeat(1001) }, 'transaction.spentOn'],
    ['a spentOn that is no text', { spentOn: 5 }, 'transaction.spentOn'],
  ])('refuses %s with a message under its field, storing nothing', async (_case, fields, key) => {
    const before = await expenseState(t.store.db);
    const answer = await t.post(add, { partyId: plan, transaction: expense(ann, fields) }, ann.headers);
    expect(answer.statusCode).toBe(422);
    const errors = answer.json().errors as Record<string, string[]>;
    // Comparing the whole key list also shows that no other field was blamed.
    expect(Object.keys(errors)).toEqual([key]);
    expect(errors[key]).toEqual([expect.any(String)]);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('reports every invalid field of the expense at once', async () => {
    const body = { partyId: plan, transaction: expense(ann, { amount: '0', participants: {}, spentOn: 'x'.repeat(1001) }) };
    const answer = await t.post(add, body, ann.headers);
    expect(answer.statusCode).toBe(422);
    // Sorted because the order in which the fields are reported does not matter.
    expect(Object.keys(answer.json().errors).sort()).toEqual(['transaction.amount', 'transaction.participants', 'transaction.spentOn']);
  });

  it('takes a spentOn of 1000 characters and an empty one', async () => {
    // The longest text allowed; one character more is refused in the table above.
    await recorded(ann, { spentOn: 'x'.repeat(1000) });
    await recorded(ann, { spentOn: '' });
    expect((await transactionsOf(ann))?.map((record) => record.spentOn.length)).toEqual([1000, 0]);
  });

  // The ids are given as functions because the table is built while the tests are being collected,
  // before beforeEach has created Eve.
  it.each([
    ['a user of another group', () => eve.id],
    ['an id of nobody', () => 999_999],
  ])('refuses shares for %s', async (_case, stranger) => {
    const before = await expenseState(t.store.db);
    const body = { partyId: plan, transaction: expense(ann, { participants: { [ann.id]: 1, [stranger()]: 1 } }) };
    const answer = await t.post(add, body, ann.headers);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['transaction.participants']);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('shares an expense with a member who has left the group', async () => {
    // Cy has left but can still be given shares, unlike the strangers in the test above, who never
    // belonged to the group.
    await removeMember(t.store.db, hikers, cy.id);
    await recorded(ann, { participants: { [cy.id]: 2 } });
    expect((await transactionsOf(ben))?.[0]?.participants).toEqual({ [cy.id]: 2 });
  });

  it.each([
    ['names another member as payer', () => ann, () => ({ payer: ben.id })],
    ['is sent by someone outside the group', () => eve, () => ({ payer: eve.id })],
    ['is sent by a member who has left the group', () => cy, () => ({ payer: cy.id })],
  ])('is refused with 403 when it %s', async (_case, caller, fields) => {
    // Cy is removed in all three cases, though only the last depends on it. Callers and fields are
    // functions for the same reason as above: the users do not exist yet when the table is built.
    await removeMember(t.store.db, hikers, cy.id);
    const before = await expenseState(t.store.db);
    const answer = await t.post(add, { partyId: plan, transaction: expense(caller(), fields()) }, caller().headers);
    expect(answer.statusCode).toBe(403);
    // The text of the refusal travels in a response header.
    expect(answer.headers.description).toEqual(expect.any(String));
    expect(answer.body).not.toContain('Lake shore');
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('is refused for a plan that does not exist', async () => {
    const answer = await t.post(add, { partyId: 999_999, transaction: expense(ann) }, ann.headers);
    // The status is the same as for someone outside the group, so it does not tell whether a plan
    // with that id exists.
    expect(answer.statusCode).toBe(403);
  });
});

describe('changing an expense', () => {
  let bens: number;
  beforeEach(async () => {
    // Each test here starts from an expense of Ben's whose single participant is Cy, so leftovers
    // of the old shares would be easy to spot.
    bens = await recorded(ben, { participants: { [cy.id]: 2 }, amount: '40', spentOn: 'Bread' });
  });

  it('lets the payer change amount, shares and text; the old shares are gone', async () => {
    const body = {
      partyId: plan,
      transaction: {
        id: String(bens),
        payer: ben.id,
        participants: { [ann.id]: 1, [ben.id]: 3 },
        amount: '55.5',
        spentOn: 'Bread and jam',
      },
    };
    const answer = await t.post(edit, body, ben.headers);
    expect(answer.statusCode).toBe(200);
    // In cents, 5550 over 4 shares is 1387.5 for Ann and 4162.5 for Ben. Rounded down they make
    // 5549, and the missing cent goes to Ann, who was inserted first.
    const expected = {
      id: bens,
      payer: ben.id,
      participants: { [ann.id]: 1, [ben.id]: 3 },
      amount: '55.50',
      spentOn: 'Bread and jam',
      // Ann's part is 13.875, Ben's 41.625: the cent left over goes to the lower id of the two equal fractions.
      parts: { [ann.id]: 1388, [ben.id]: 4162 },
    };
    expect(answer.json()[0][0].transactions).toEqual([expected]);
    expect(await transactionsOf(cy)).toEqual([expected]);
    const shares = await t.store.db.selectFrom('expense_shares').select('user_id').where('expense_id', '=', bens).execute();
    // Cy's row must be gone: an edit replaces the set of shares and does not add to it.
    expect(shares.map((row) => row.user_id).sort()).toEqual([ann.id, ben.id].sort());
  });

  // Builds an edit of Ben's expense in which the caller names themselves as payer. The extra
  // fields are spread last, so a case can replace any value, even the id.
  const change = (caller: () => SignedIn, fields: Record<string, unknown> = {}) => ({
    partyId: plan,
    transaction: { id: bens, ...expense(caller(), { amount: '1' }), ...fields },
  });

  // The stored payer decides, not the one named in the body: Ann is refused whether she names
  // herself or Ben. Ben cannot hand his expense to Ann either. When the caller is allowed to act,
  // an unknown expense gives 404 and bad content 422.
  it.each<[string, () => SignedIn, () => Record<string, unknown>, number]>([
    ['another member, naming themselves payer', () => ann, () => ({}), 403],
    ['another member, naming the payer', () => ann, () => ({ payer: ben.id }), 403],
    ['the payer naming another payer', () => ben, () => ({ payer: ann.id }), 403],
    ['an outsider', () => eve, () => ({}), 403],
    ['the payer, for an expense that does not exist', () => ben, () => ({ id: 999_999 }), 404],
    ['the payer, with invalid content', () => ben, () => ({ amount: '0' }), 422],
    ['the payer, with a stranger among the participants', () => ben, () => ({ participants: { [eve.id]: 1 } }), 422],
  ])('is refused for %s, changing nothing', async (_case, caller, fields, status) => {
    const before = await expenseState(t.store.db);
    const answer = await t.post(edit, change(caller, fields()), caller().headers);
    expect(answer.statusCode).toBe(status);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('is refused for the payer once they have left the group', async () => {
    // Having paid is not enough: the right to edit or delete ends with membership, so both routes
    // are tried.
    await removeMember(t.store.db, hikers, ben.id);
    const before = await expenseState(t.store.db);
    expect(
      (
        await t.post(
          edit,
          change(() => ben),
          ben.headers,
        )
      ).statusCode,
    ).toBe(403);
    expect((await t.post(remove, { partyId: plan, transactionId: bens }, ben.headers)).statusCode).toBe(403);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('is refused for an expense of another plan, named with this plan', async () => {
    const otherPlan = await insertPlan(t.store.db, hikers, ann.id);
    // Ben paid for this expense too and belongs to the group of both plans, so only the mismatch
    // between plan and expense can cause the refusal.
    const elsewhere = await recorded(ben, {}, otherPlan);
    const before = await expenseState(t.store.db);
    const answer = await t.post(
      edit,
      { ...change(() => ben), transaction: { ...change(() => ben).transaction, id: elsewhere } },
      ben.headers,
    );
    expect(answer.statusCode).toBe(404);
    expect((await t.post(remove, { partyId: plan, transactionId: elsewhere }, ben.headers)).statusCode).toBe(404);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  it('ends with the shares of exactly one of many edits sent at once', async () => {
    // The index ties the values of one edit together: for i = 1 the participant is Ben with 2
    // shares, the amount is 11 and the text is "edit 1".
    const bodies = [ann, ben, cy].map((member, i) => ({
      partyId: plan,
      transaction: { id: bens, payer: ben.id, participants: { [member.id]: i + 1 }, amount: String(10 + i), spentOn: `edit ${i}` },
    }));
    // Each of the three bodies is sent twice, so six edits of the same expense compete, and all of
    // them must succeed.
    const answers = await Promise.all([...bodies, ...bodies].map((body) => t.post(edit, body, ben.headers)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    const [record] = (await transactionsOf(ben)) ?? [];
    // Any of the edits may come last. The stored text tells which one did, and the amount and
    // participants are then compared with that body.
    const i = Number(record?.spentOn.slice('edit '.length));
    expect(record).toMatchObject({ amount: String(10 + i), participants: bodies[i]!.transaction.participants });
  });
});

describe('deleting an expense', () => {
  it("removes the payer's expense and its shares", async () => {
    const anns = await recorded(ann);
    const bens = await recorded(ben, { participants: { [cy.id]: 2 } });
    const answer = await t.post(remove, { partyId: String(plan), transactionId: String(bens) }, ben.headers);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()[0][0].transactions.map((record: Transaction) => record.id)).toEqual([anns]);
    // Distinct reduces the three share rows of Ann's expense to a single id.
    const shares = await t.store.db.selectFrom('expense_shares').select('expense_id').distinct().execute();
    expect(shares.map((row) => row.expense_id)).toEqual([anns]);
    // Gone: a second delete finds nothing.
    expect((await t.post(remove, { partyId: plan, transactionId: bens }, ben.headers)).statusCode).toBe(404);
  });

  // Both get the same 403 for an expense that exists, whether or not they can see the plan.
  it.each([
    ['another member', () => ann],
    ['an outsider', () => eve],
  ])('is refused for %s', async (_case, caller) => {
    const bens = await recorded(ben);
    const before = await expenseState(t.store.db);
    expect((await t.post(remove, { partyId: plan, transactionId: bens }, caller().headers)).statusCode).toBe(403);
    expect(await expenseState(t.store.db)).toBe(before);
  });

  // The first value begins with a digit, so reading only its leading number would turn it into id
  // 1; the whole text has to be a number. The second case sends no such field, as JSON drops
  // undefined.
  it.each([
    ['a transactionId that is no number', { transactionId: '1 or 1=1' }],
    ['no transactionId', { transactionId: undefined }],
  ])('refuses %s', async (_case, fields) => {
    expect((await t.post(remove, { partyId: plan, ...fields }, ann.headers)).statusCode).toBe(422);
  });
});

describe('expenses and the life of plan and group', () => {
  it('go with their plan when it is deleted', async () => {
    // A second plan in the same group, with an expense of its own, shows that the deletion reaches
    // no further than the one plan.
    const kept = await insertPlan(t.store.db, hikers, ann.id);
    await recorded(ann);
    await recorded(ben, { participants: { [cy.id]: 2 } });
    const keptId = await recorded(cy, {}, kept);
    expect((await t.post('/api/delete/party', { partyId: plan }, ann.headers)).statusCode).toBe(200);
    const rows = await t.store.db.selectFrom('expenses').select('id').execute();
    const shares = await t.store.db.selectFrom('expense_shares').select('expense_id').distinct().execute();
    expect(rows.map((row) => row.id)).toEqual([keptId]);
    expect(shares.map((row) => row.expense_id)).toEqual([keptId]);
  });

  it('stay on the plan after their payer has left, and the payer still has a name', async () => {
    await recorded(cy, { participants: { [ann.id]: 1 } });
    // Cy removes himself through the route, so this covers the service's own way of leaving and
    // not just the fixture.
    expect((await t.post('/api/group/remove/member', { group_id: hikers, idToDelete: cy.id }, cy.headers)).statusCode).toBe(200);
    // The response is an array with the plans first and the groups third; the second entry is
    // skipped.
    const [plans, , groups] = (await t.post('/api/initialize', {}, ann.headers)).json();
    expect(plans[0].transactions.map((record: Transaction) => record.payer)).toEqual([cy.id]);
    // Cy must still be among the group's users, or the payer id on the plan would have no name to
    // go with it.
    expect(groups[0].users.find((user: { id: number }) => user.id === cy.id)).toMatchObject({ first_name: 'Cy', last_name: 'Ray' });
  });
});

describe('expenses in the response list', () => {
  let store: TestDatabase;
  let queries = 0;
  beforeEach(async () => {
    // The callback receives the database's log events, and only those of level query are counted.
    store = await createTestDatabase((event) => {
      if (event.level === 'query') queries += 1;
    });
  });
  afterEach(async () => {
    await store.close();
  });

  async function countFor(plans: number, expensesPerPlan: number): Promise<number> {
    // New users and a new group for each call keep the data of an earlier call out of this user's
    // list, though both calls share one database.
    const me = await insertUser(store.db);
    const friend = await insertUser(store.db);
    const group = await insertGroup(store.db, me, [friend]);
    for (let p = 0; p < plans; p++) {
      const partyId = await insertPlan(store.db, group, me);
      for (let e = 0; e < expensesPerPlan; e++) {
        // Rows are written directly to the tables, which needs no running app.
        const row = await store.db
          .insertInto('expenses')
          .values({ plan_id: partyId, payer: me, amount_cents: 100 + e, spent_on: '', created_at: 'x', updated_at: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow();
        await store.db
          .insertInto('expense_shares')
          .values([me, friend].map((user_id) => ({ expense_id: row.id, user_id, shares: 1 })))
          .execute();
      }
    }
    // Resetting here leaves the inserts above out of the count.
    queries = 0;
    const [records] = await freshResponseList(store.db, me, { baseUrl: 'http://x' });
    // Proves that the expenses were really loaded, since a list that came back empty could also
    // need few queries.
    expect(records.flatMap((record) => record.transactions)).toHaveLength(plans * expensesPerPlan);
    return queries;
  }

  it('are loaded without a query per plan or per expense', async () => {
    const small = await countFor(1, 1);
    const large = await countFor(20, 5);
    // One expense on one plan and 100 expenses on 20 plans must cost the same number of queries. A
    // query per plan alone would add 19.
    expect(large).toBe(small);
  });
});
