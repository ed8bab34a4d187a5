/*
 * Drives the payment routes over HTTP against a fresh test app and compares the plan's settlement
 * rows, balances and payment list afterwards. The setup before every test builds one plan with two
 * expenses, so the amounts expected further down all derive from the same debts: 60.00 and 10.00,
 * both owed by Cy. Tests post a payment or a removal, then read the plan back from the answer
 * itself or through a new initialize call. Refusals are checked by status and by the description
 * header, and in the tables of cases also by comparing the payments table before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlanRecord, ResponseList } from 'wendaro-contract';

import type { Db } from '../src/db/database.js';
import { insertGroup, insertPlan, insertSignedInUser, insertTransaction, removeMember, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

// Paying back: a payment is recorded by one of its two ends, never for more than the
// settlement asks the one to pay the other, and enters both balances at once.

const pay = '/api/party/add/payment';
const unpay = '/api/party/delete/payment';

/**
 * Assigned in the hook below, so these have no value yet while the tables of cases are being
 * built. That is why the cases hold functions such as `() => [cy, ann, cy]`, which are called only
 * inside the running test.
 */
let t: TestApp;
let ann: SignedIn;
let ben: SignedIn;
let cy: SignedIn;
let eve: SignedIn;
let hikers: number;
let plan: number;

beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  ben = await insertSignedInUser(t.store.db, { first_name: 'Ben' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve' });
  hikers = await insertGroup(t.store.db, ann.id, [ben.id, cy.id], 'Hikers');
  // Eve is signed in and has a group of her own, so her refusals come from not belonging to this
  // group and not from a missing account or session.
  await insertGroup(t.store.db, eve.id, [], 'Elsewhere');
  plan = await insertPlan(t.store.db, hikers, ann.id);
  // The worked example: Cy owes Ben 10.00 and Ann 60.00.
  await insertTransaction(t.store.db, plan, ann.id, { [ann.id]: 1, [ben.id]: 1, [cy.id]: 1 }, 9000);
  // Cy holds both shares, so the whole 4000 falls on Cy. Together with a third of the 9000, Cy
  // owes 3000 + 4000 = 7000. Ann is owed 9000 - 3000 = 6000, and Ben 4000 - 3000 = 1000.
  await insertTransaction(t.store.db, plan, ben.id, { [cy.id]: 2 }, 4000);
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads the plan as the given user sees it: the first element of the initialize answer is the list
 * of plans. A user who cannot see the plan gets undefined here in spite of the `!`, so call it for
 * members only.
 */
const planOf = async (user: SignedIn): Promise<PlanRecord> =>
  (await t.post('/api/initialize', {}, user.headers)).json<ResponseList>()[0].find((record) => record.id === plan)!;
const rowsOf = async (user: SignedIn) => (await planOf(user)).money.rows.map((row) => [row.from, row.to, row.amount_cents]);
/**
 * The amount is `unknown` so that a number, a short decimal such as '25.5' and malformed text can
 * all be sent as they are.
 */
const payment = (from: SignedIn, to: SignedIn, amount: unknown) => ({ partyId: plan, from: from.id, to: to.id, amount });

/**
 * Takes the rows of every plan, in id order so that two dumps compare as text. A refused request
 * that wrote to a different plan would show too.
 */
async function paymentState(db: Db): Promise<string> {
  return JSON.stringify(await db.selectFrom('payments').selectAll().orderBy('id').execute());
}

describe('recording a payment', () => {
  it('by the debtor shrinks their row, and the balances show what was sent and received', async () => {
    const answer = await t.post(pay, payment(cy, ann, '25.5'), cy.headers);
    expect(answer.statusCode, answer.body).toBe(200);
    const record = answer.json<ResponseList>()[0].find((p) => p.id === plan)!;
    expect(record.payments).toEqual([
      { id: expect.any(Number), from: cy.id, to: ann.id, amount: '25.50', recorded_by: cy.id, created_at: expect.any(String) },
    ]);
    // Ann's row falls from 6000 to 6000 - 2550 = 3450, while Ben's 1000 is untouched.
    expect(record.money.rows.map((row) => [row.from, row.to, row.amount_cents])).toEqual([
      [cy.id, ben.id, 1000],
      [cy.id, ann.id, 3450],
    ]);
    const byMember = new Map(record.money.balances.map((balance) => [balance.member, balance]));
    // A positive net is still to be paid, a negative one still to be received: Cy 7000 - 2550 =
    // 4450, Ann -6000 + 2550 = -3450. With Ben's -1000 they add up to 0.
    expect(byMember.get(cy.id)).toMatchObject({ sent_cents: 2550, received_cents: 0, net_cents: 4450 });
    expect(byMember.get(ann.id)).toMatchObject({ sent_cents: 0, received_cents: 2550, net_cents: -3450 });
    // Every member sees the same.
    expect(await rowsOf(ben)).toEqual(record.money.rows.map((row) => [row.from, row.to, row.amount_cents]));
  });

  it('by the creditor as well; paying every row settles everybody', async () => {
    expect((await t.post(pay, payment(cy, ben, '10.00'), ben.headers)).statusCode).toBe(200);
    // The amount is the number 60 here and text in the request before it; both forms are accepted.
    expect((await t.post(pay, payment(cy, ann, 60), ann.headers)).statusCode).toBe(200);
    const record = await planOf(cy);
    expect(record.money.rows).toEqual([]);
    expect(record.money.balances.map((balance) => balance.net_cents)).toEqual([0, 0, 0]);
    expect(record.payments.map((p) => p.recorded_by)).toEqual([ben.id, ann.id]);
  });

  // The most a payer may pay a payee is the amount of the settlement's row from the one to
  // the other, with the payments recorded so far; without such a row, nothing.
  it.each<[string, () => [SignedIn, SignedIn, SignedIn], string, number, string | null]>([
    ['the whole row', () => [cy, ann, cy], '60', 200, null],
    ['a cent more than the row', () => [cy, ann, cy], '60.01', 409, 'more than is owed: at most 60.00'],
    ['more than the row, by the creditor', () => [cy, ben, ben], '10.01', 409, 'more than is owed: at most 10.00'],
    ['a payment with no row between the two', () => [ben, ann, ann], '0.01', 409, 'more than is owed: at most 0.00'],
    ['a payment the wrong way round', () => [ann, cy, ann], '1', 409, 'more than is owed: at most 0.00'],
  ])('takes %s, or refuses it', async (_case, who, amount, status, description) => {
    const [from, to, caller] = who();
    const before = await paymentState(t.store.db);
    const answer = await t.post(pay, payment(from, to, amount), caller.headers);
    // An accepted payment carries no description header, and `?? null` turns that into the null
    // the table expects.
    expect({ status: answer.statusCode, description: answer.headers.description ?? null }).toEqual({ status, description });
    if (status !== 200) expect(await paymentState(t.store.db)).toBe(before);
  });

  it('counts what was paid before: the rest of a row, and not a cent more', async () => {
    expect((await t.post(pay, payment(cy, ann, '20'), cy.headers)).statusCode).toBe(200);
    // 60.00 - 20.00 leaves 40.00, so 40.01 is the smallest amount that must fail. The refusal
    // names the remainder, not the original debt.
    const over = await t.post(pay, payment(cy, ann, '40.01'), cy.headers);
    expect({ status: over.statusCode, description: over.headers.description }).toEqual({
      status: 409,
      description: 'more than is owed: at most 40.00',
    });
    expect((await t.post(pay, payment(cy, ann, '40'), cy.headers)).statusCode).toBe(200);
    expect(await rowsOf(ann)).toEqual([[cy.id, ben.id, 1000]]);
  });

  it('takes exactly one of two full payments of a row sent at once', async () => {
    // Either request would pass alone, since both callers are ends of the payment and 60.00 is the
    // full row. The limit therefore has to hold across concurrent requests. Which one wins is not
    // fixed, hence the sorted statuses.
    const answers = await Promise.all([t.post(pay, payment(cy, ann, '60'), cy.headers), t.post(pay, payment(cy, ann, '60'), ann.headers)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    expect(await rowsOf(cy)).toEqual([[cy.id, ben.id, 1000]]);
  });

  // The 403 cases turn on who calls, the 422 cases on what is sent. Cy to Eve and Cy to Cy have no
  // settlement row either, yet the expected answer is 422 and not the 409 for paying too much.
  it.each<[string, () => SignedIn, () => Record<string, unknown>, number, string]>([
    ['a third member', () => ben, () => payment(cy, ann, '10'), 403, 'only the one who pays or the one who is paid can record a payment'],
    ['someone outside the group', () => eve, () => payment(eve, ann, '10'), 403, 'not a plan of your groups'],
    ['a payment to someone outside the group', () => cy, () => payment(cy, eve, '10'), 422, 'validation failed'],
    ['a payment to oneself', () => cy, () => payment(cy, cy, '10'), 422, 'validation failed'],
    ['an amount of 0', () => cy, () => payment(cy, ann, '0'), 422, 'validation failed'],
    ['an amount with 3 decimals', () => cy, () => payment(cy, ann, '1.005'), 422, 'validation failed'],
    ['an id of nobody', () => cy, () => ({ ...payment(cy, ann, '10'), to: 999_999 }), 422, 'validation failed'],
  ])('is refused for %s, recording nothing', async (_case, caller, body, status, description) => {
    const before = await paymentState(t.store.db);
    const answer = await t.post(pay, body(), caller().headers);
    expect({ status: answer.statusCode, description: answer.headers.description }).toEqual({ status, description });
    expect(await paymentState(t.store.db)).toBe(before);
  });

  it('names the field of a member who is not in the group', async () => {
    const answer = await t.post(pay, payment(cy, eve, '10'), cy.headers);
    expect(answer.json()).toEqual({
      message: 'validation failed',
      errors: { to: ['to names someone who is not a member of this group'] },
    });
  });

  // Leaving the group ends Cy's access but not the debt: Cy's own request gets 403, Ann can still
  // record the same payment, and the row towards Ben remains.
  it('is taken from a member who has left, recorded by the one who is paid', async () => {
    await removeMember(t.store.db, hikers, cy.id);
    expect((await t.post(pay, payment(cy, ann, '60'), cy.headers)).statusCode).toBe(403);
    expect((await t.post(pay, payment(cy, ann, '60'), ann.headers)).statusCode).toBe(200);
    expect(await rowsOf(ben)).toEqual([[cy.id, ben.id, 1000]]);
  });
});

describe('removing a payment', () => {
  let paid: number;
  // Runs after the outer hook, so every test here starts with Cy's debt to Ann fully paid,
  // recorded by Cy, and only Ben's row of 1000 open.
  beforeEach(async () => {
    const answer = await t.post(pay, payment(cy, ann, '60'), cy.headers);
    paid = answer.json<ResponseList>()[0].find((p) => p.id === plan)!.payments[0]!.id;
  });

  it('is for whoever recorded it; the debt is back', async () => {
    // Ann is the payee and could have recorded this payment, but being one of its ends is not
    // enough to remove it.
    const other = await t.post(unpay, { partyId: plan, paymentId: paid }, ann.headers);
    expect({ status: other.statusCode, description: other.headers.description }).toEqual({
      status: 403,
      description: 'only who recorded a payment can remove it',
    });
    expect((await t.post(unpay, { partyId: plan, paymentId: paid }, cy.headers)).statusCode).toBe(200);
    expect((await planOf(ann)).payments).toEqual([]);
    expect(await rowsOf(ann)).toEqual([
      [cy.id, ben.id, 1000],
      [cy.id, ann.id, 6000],
    ]);
    const again = await t.post(unpay, { partyId: plan, paymentId: paid }, cy.headers);
    expect({ status: again.statusCode, description: again.headers.description }).toEqual({
      status: 404,
      description: 'no such payment in this plan',
    });
  });

  it('is refused for a payment of another plan named with this plan', async () => {
    // The second plan is in the same group and Cy recorded the payment, so neither access nor
    // authorship explains the refusal; only the mismatch of plan and payment does.
    const other = await insertPlan(t.store.db, hikers, ann.id);
    expect((await t.post(unpay, { partyId: other, paymentId: paid }, cy.headers)).statusCode).toBe(404);
    expect((await planOf(cy)).payments).toHaveLength(1);
  });

  it('goes with its plan', async () => {
    expect((await t.post('/api/delete/party', { partyId: plan }, ann.headers)).statusCode).toBe(200);
    expect(await paymentState(t.store.db)).toBe('[]');
  });

  it('stays when an expense it paid for goes, and the settlement pays it back', async () => {
    // Ben's 40.00 goes: Cy owed Ann 30.00 and paid her 60.00; Ben still owes Ann 30.00.
    const bens = (await planOf(ben)).transactions.find((record) => record.payer === ben.id)!.id;
    expect((await t.post('/api/party/delete/transactions', { partyId: plan, transactionId: bens }, ben.headers)).statusCode).toBe(200);
    // Without Ben's expense the nets are Ann -6000 + 6000 = 0, Ben 3000 and Cy 3000 - 6000 =
    // -3000. One row from Ben to Cy settles that, and the recorded payment is left unchanged.
    expect(await rowsOf(cy)).toEqual([[ben.id, cy.id, 3000]]);
  });
});
