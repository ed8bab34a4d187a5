/*
 * Checks the money side of plan records against values worked out here from a table of small
 * cases. From the plain data of a case, `partsOf` splits each expense, `netsOf` adds up what each
 * member owes, and `rowsOf` turns those nets into payments. Before the tests, every case is
 * inserted as a plan of one group in one app, and a single request loads the records. The tests
 * only read that shared state, so none depends on another having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlanRecord, ResponseList } from 'wendaro-contract';

import { insertGroup, insertPayment, insertPlan, insertSignedInUser, insertTransaction, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

// The settlement of many plans, as the records carry it, checked against a calculation in
// whole cents written here apart from the service's: the parts of each expense, every
// member's balance and the rows that settle them.

/** A case names its members by their place in the group (0 to 5). */
interface Case {
  name: string;
  expenses: Array<{ payer: number; cents: number; shares: Record<number, number> }>;
  seats?: Array<{ driver: number; passenger: number; seats: number; perSeat: number }>;
  payments?: Array<{ payer: number; payee: number; cents: number }>;
  /** Rows the case is known for, as [from, to, cents] by place. */
  rows?: Array<[number, number, number]>;
}

/** A small generator with a seed, so that the random cases are the same every run. */
function generator(seed: number) {
  // `state` lives in the closure, so each generator runs its own sequence, giving whole numbers
  // from 0 to `below` - 1. The order of calls decides what each one yields: one more draw anywhere
  // changes the rest of a random case.
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

function randomCase(seed: number): Case {
  const next = generator(seed);
  const expenses: Case['expenses'] = [];
  // The bound is drawn anew before every round. The first check passes whatever is drawn, and i =
  // 8 cannot pass 1 + 7, so a case gets one to eight expenses.
  for (let i = 0; i < 1 + next(8); i++) {
    const shares: Record<number, number> = {};
    for (let m = 0; m < 6; m++) if (next(2) === 1) shares[m] = 1 + next(4);
    // Without this an expense could have no shares, and `partsOf` would divide by 0n, which throws
    // for BigInt.
    if (Object.keys(shares).length === 0) shares[next(6)] = 1;
    // Amounts from a cent to tens of thousands, many of them not dividing evenly.
    const cents = next(4) === 0 ? 1 + next(100) : 1 + next(5_000_000);
    expenses.push({ payer: next(6), cents, shares });
  }
  const seats = next(2) === 0 ? [{ driver: 0, passenger: 1 + next(5), seats: 1 + next(3), perSeat: 1 + next(2000) }] : [];
  return { name: `random plan ${seed}`, expenses, seats };
}

/**
 * Names must differ, since plans are found again by name. A case without `rows` is still compared
 * with `rowsOf`, while `rows: []` states that nothing is owed.
 */
const cases: Case[] = [
  {
    name: 'the worked example: 90 for three, 40 for one with two shares',
    expenses: [
      { payer: 0, cents: 9000, shares: { 0: 1, 1: 1, 2: 1 } },
      { payer: 1, cents: 4000, shares: { 2: 2 } },
    ],
    rows: [
      [2, 1, 1000],
      [2, 0, 6000],
    ],
  },
  {
    name: 'the order of debtors: 70 for four, 33 for two with three shares',
    expenses: [
      { payer: 1, cents: 7000, shares: { 0: 1, 1: 1, 2: 1, 3: 1 } },
      { payer: 2, cents: 3300, shares: { 0: 2, 3: 1 } },
    ],
    rows: [
      [3, 2, 1550],
      [3, 1, 1300],
      [0, 1, 3950],
    ],
  },
  {
    name: '10.00 for three: the cent left over goes to the lowest id',
    expenses: [{ payer: 0, cents: 1000, shares: { 0: 1, 1: 1, 2: 1 } }],
    rows: [
      [2, 0, 333],
      [1, 0, 333],
    ],
  },
  {
    name: '1000 over three, twice',
    expenses: [
      { payer: 0, cents: 100_000, shares: { 0: 1, 1: 1, 2: 1 } },
      { payer: 1, cents: 100_000, shares: { 0: 1, 1: 1, 3: 1 } },
    ],
  },
  { name: 'one cent for three', expenses: [{ payer: 2, cents: 1, shares: { 0: 1, 1: 1, 2: 1 } }] },
  { name: 'two cents for three with shares 1, 2, 3', expenses: [{ payer: 4, cents: 2, shares: { 0: 1, 1: 2, 2: 3 } }] },
  { name: 'a payer alone in their expense', expenses: [{ payer: 3, cents: 8000, shares: { 3: 3 } }], rows: [] },
  {
    name: 'two who paid the same for each other',
    expenses: [
      { payer: 0, cents: 2500, shares: { 0: 1, 1: 1 } },
      { payer: 1, cents: 2500, shares: { 0: 1, 1: 1 } },
    ],
    rows: [],
  },
  {
    name: 'the largest amount in seven shares',
    expenses: [{ payer: 5, cents: 99_999_999_999, shares: { 0: 1, 1: 2, 2: 4 } }],
  },
  {
    name: 'seats only: two seats at 7.50',
    expenses: [],
    seats: [{ driver: 0, passenger: 1, seats: 2, perSeat: 750 }],
    rows: [[1, 0, 1500]],
  },
  {
    name: 'seats beside expenses, the driver owing back',
    expenses: [{ payer: 1, cents: 12_000, shares: { 0: 1, 1: 1, 2: 1, 3: 1 } }],
    seats: [
      { driver: 0, passenger: 2, seats: 1, perSeat: 750 },
      { driver: 0, passenger: 3, seats: 2, perSeat: 750 },
    ],
  },
  {
    name: 'a payment of part of a debt',
    expenses: [{ payer: 0, cents: 9000, shares: { 0: 1, 1: 1, 2: 1 } }],
    payments: [{ payer: 2, payee: 0, cents: 1000 }],
    rows: [
      [2, 0, 2000],
      [1, 0, 3000],
    ],
  },
  {
    name: 'every debt paid back',
    expenses: [{ payer: 0, cents: 1000, shares: { 0: 1, 1: 1, 2: 1 } }],
    payments: [
      { payer: 1, payee: 0, cents: 333 },
      { payer: 2, payee: 0, cents: 333 },
    ],
    rows: [],
  },
  {
    name: 'a payment too many, owed back',
    expenses: [{ payer: 0, cents: 600, shares: { 0: 1, 1: 1 } }],
    payments: [{ payer: 1, payee: 0, cents: 500 }],
    rows: [[0, 1, 200]],
  },
  ...Array.from({ length: 16 }, (_, i) => randomCase(i + 1)),
];

// ---------------------------------------------------------------------------------------
// The calculation of the test: integers only (BigInt), written apart from the service's.

type Parts = Map<number, bigint>;

/** Largest remainder: whole cents of each exact part, then one more cent for the largest fractions, lower id first on a tie. */
function partsOf(cents: number, shares: Record<number, number>): Parts {
  const ids = Object.keys(shares).map(Number);
  const total = ids.reduce((sum, id) => sum + BigInt(shares[id]!), 0n);
  const amount = BigInt(cents);
  const parts: Parts = new Map();
  // Remainders over the same `total` compare as fractions do, without rounding. Two cents with
  // shares 1, 2, 3 give whole parts 0, 0, 1 and remainders 2, 4, 0, so the one cent left goes to
  // place 1.
  const fraction = new Map<number, bigint>();
  for (const id of ids) {
    parts.set(id, (amount * BigInt(shares[id]!)) / total);
    fraction.set(id, (amount * BigInt(shares[id]!)) % total);
  }
  let left = amount - [...parts.values()].reduce((a, b) => a + b, 0n);
  // The members a cent goes to: those that no more than `left` others beat.
  const beats = (a: number, b: number) => fraction.get(a)! > fraction.get(b)! || (fraction.get(a) === fraction.get(b) && a < b);
  for (const id of ids) {
    // `beats` settles ties by id, so the ranks are distinct and exactly `left` members get a cent
    // more. With 1000 cents for three, all remainders are 1: only place 0 has rank 0 and becomes
    // 334.
    const rank = ids.filter((other) => other !== id && beats(other, id)).length;
    if (BigInt(rank) < left) parts.set(id, parts.get(id)! + 1n);
  }
  // Takes off one for each part now above its exact value, which are those that got a cent.
  // Anything but 0 means cents were lost or invented here, and fails the calling test.
  left -= BigInt(ids.filter((id) => parts.get(id)! * total > amount * BigInt(shares[id]!)).length);
  expect(left).toBe(0n);
  return parts;
}

/** Net in cents by place: positive owes. */
function netsOf(c: Case): Map<number, bigint> {
  // A member gets an entry once an amount touches them and keeps it when the amounts cancel to 0n.
  // Members the case doesn't involve have none.
  const nets = new Map<number, bigint>();
  const add = (who: number, cents: bigint) => nets.set(who, (nets.get(who) ?? 0n) + cents);
  for (const expense of c.expenses) {
    // The payer is credited with the whole amount; their own part, if any, comes back as a debt in
    // the next step. The sum of all nets thus stays 0.
    add(expense.payer, -BigInt(expense.cents));
    for (const [who, part] of partsOf(expense.cents, expense.shares)) add(who, part);
  }
  for (const seat of c.seats ?? []) {
    add(seat.passenger, BigInt(seat.seats * seat.perSeat));
    add(seat.driver, -BigInt(seat.seats * seat.perSeat));
  }
  for (const payment of c.payments ?? []) {
    // In the case of a payment too many, place 1 goes from 300 to -200 and place 0 from -300 to
    // 200, which turns the debt round.
    add(payment.payer, -BigInt(payment.cents));
    add(payment.payee, BigInt(payment.cents));
  }
  return nets;
}

/**
 * The rows as overlaps: the debts laid end to end from the highest debtor id down, the
 * credits the same from the highest creditor id down; each debtor pays each creditor the
 * length their stretches share.
 */
function rowsOf(nets: Map<number, bigint>, idOf: (place: number) => number): Array<[number, number, bigint]> {
  // `sign` picks the side and makes its lengths positive: 1n for those who owe, -1n for those
  // owed. The sort has to come before the `map`, since `at` carries the end of one stretch over as
  // the start of the next.
  const stretches = (sign: 1n | -1n) => {
    const members = [...nets.entries()].filter(([, net]) => net * sign > 0n).sort(([a], [b]) => idOf(b) - idOf(a));
    let at = 0n;
    return members.map(([who, net]) => {
      const start = at;
      at += net * sign;
      return { who, start, end: at };
    });
  };
  const rows: Array<[number, number, bigint]> = [];
  for (const debt of stretches(1n)) {
    for (const credit of stretches(-1n)) {
      // The earlier end minus the later start; zero or less means the two don't meet. With 70 and
      // 33, debtor 3 covers 0 to 2850 and creditor 2 covers 0 to 1550, sharing 1550; debtor 0
      // starts at 2850, so with creditor 2 it comes to -1300 and gives no row.
      const shared = (debt.end < credit.end ? debt.end : credit.end) - (debt.start > credit.start ? debt.start : credit.start);
      if (shared > 0n) rows.push([debt.who, credit.who, shared]);
    }
  }
  return rows;
}

// ---------------------------------------------------------------------------------------

let t: TestApp;
/**
 * A place in a case is an index into this array. `partsOf` breaks ties by place, so its cents
 * follow the lower-id rule only while ids rise with place; that is why the members are inserted
 * one after another.
 */
let members: SignedIn[];
let group: number;
const planOfCase = new Map<string, number>();
let records: PlanRecord[];

/**
 * A second passenger joins the driver's offer already in the plan, whose price stays as first
 * inserted. Seats of one driver in a case therefore need the same `perSeat`.
 */
async function insertSeat(planId: number, driver: number, passenger: number, seats: number, perSeat: number): Promise<void> {
  const stamp = new Date().toISOString();
  const existing = await t.store.db
    .selectFrom('car_seat_offers')
    .select('id')
    .where('plan_id', '=', planId)
    .where('driver', '=', driver)
    .executeTakeFirst();
  const offer =
    existing ??
    (await t.store.db
      .insertInto('car_seat_offers')
      .values({
        plan_id: planId,
        driver,
        seat_count: 10,
        departure_at: 0,
        address: 'Gate',
        lat: null,
        lng: null,
        seat_contribution_cents: perSeat,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow());
  await t.store.db
    .insertInto('car_seat_reservations')
    .values({ offer_id: offer.id, taker: passenger, seats, created_at: stamp, updated_at: stamp })
    .execute();
}

beforeAll(async () => {
  t = await startTestApp();
  members = [];
  for (const name of ['Ann', 'Ben', 'Cy', 'Dee', 'Eli', 'Fay']) members.push(await insertSignedInUser(t.store.db, { first_name: name }));
  group = await insertGroup(
    t.store.db,
    members[0]!.id,
    members.map((member) => member.id),
  );
  for (const c of cases) {
    const plan = await insertPlan(t.store.db, group, members[0]!.id, [], { description: c.name });
    planOfCase.set(c.name, plan);
    const id = (place: number) => members[place]!.id;
    // Awaited in turn, because the tests match `record.transactions` to `c.expenses` by index.
    for (const expense of c.expenses) {
      const shares = Object.fromEntries(Object.entries(expense.shares).map(([place, count]) => [id(Number(place)), count]));
      await insertTransaction(t.store.db, plan, id(expense.payer), shares, expense.cents);
    }
    for (const seat of c.seats ?? []) await insertSeat(plan, id(seat.driver), id(seat.passenger), seat.seats, seat.perSeat);
    for (const payment of c.payments ?? [])
      await insertPayment(t.store.db, plan, id(payment.payer), id(payment.payee), { cents: payment.cents });
  }
  // Has to follow all inserts, as the records are a snapshot of this moment. The member asking
  // belongs to the group that holds every plan.
  records = (await t.post('/api/initialize', {}, members[0]!.headers)).json<ResponseList>()[0];
});
afterAll(async () => {
  await t.close();
});

describe('the settlement in whole cents', () => {
  it('has a table of at least 20 plans', () => {
    expect(cases.length).toBeGreaterThanOrEqual(20);
    expect(new Set(cases.map((c) => c.name)).size).toBe(cases.length);
  });

  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const record = records.find((plan) => plan.id === planOfCase.get(c.name))!;
    const id = (place: number) => members[place]!.id;
    const placeOf = (memberId: number) => members.findIndex((member) => member.id === memberId);

    // Every expense's parts are the test's, and add up to its amount.
    expect(record.transactions).toHaveLength(c.expenses.length);
    c.expenses.forEach((expense, i) => {
      const parts = record.transactions[i]!.parts;
      const expected = Object.fromEntries([...partsOf(expense.cents, expense.shares)].map(([place, cents]) => [id(place), Number(cents)]));
      expect(parts).toEqual(expected);
      expect(Object.values(parts).reduce((sum, cents) => sum + cents, 0)).toBe(expense.cents);
    });

    // Every balance is the test's, and they add up to nothing.
    const nets = netsOf(c);
    const balances = new Map(record.money.balances.map((balance) => [placeOf(balance.member), BigInt(balance.net_cents)]));
    // Maps are compared by entries whatever their order, so the record must list exactly the
    // members the case touches, those at 0 too: a payer alone in their expense needs a balance of
    // 0.
    expect(balances).toEqual(nets);
    expect([...balances.values()].reduce((a, b) => a + b, 0n)).toBe(0n);
    for (const balance of record.money.balances) {
      // The single sums must explain the net. After the payment of part of a debt, place 2 has a
      // share of 3000 less 1000 sent, so 2000.
      expect(balance.net_cents).toBe(
        balance.share_cents -
          balance.paid_cents +
          balance.seats_taken_cents -
          balance.seats_given_cents -
          balance.sent_cents +
          balance.received_cents,
      );
    }
    // Only expenses count towards the total: a plan with nothing but seats has 0.
    expect(record.money.total_cents).toBe(c.expenses.reduce((sum, expense) => sum + expense.cents, 0));

    // The rows are the test's, in its order, whole cents of at least one, at most one fewer than the members owing or owed.
    const rows = record.money.rows.map((row) => [placeOf(row.from), placeOf(row.to), BigInt(row.amount_cents)]);
    expect(rows).toEqual(rowsOf(nets, id));
    // Rows written by hand don't pass through `rowsOf`, so a mistake made alike in both
    // calculations still shows.
    if (c.rows !== undefined) expect(rows).toEqual(c.rows.map(([from, to, cents]) => [from, to, BigInt(cents)]));
    const withBalance = [...nets.values()].filter((net) => net !== 0n).length;
    // Each row uses up a debt or a credit, and the last one uses up both, hence 3 rows for 4
    // members in the case of 70 and 33. `Math.max` covers a plan where all stand at 0, which would
    // give -1.
    expect(rows.length).toBeLessThanOrEqual(Math.max(0, withBalance - 1));
    for (const row of record.money.rows) expect(Number.isInteger(row.amount_cents) && row.amount_cents >= 1).toBe(true);

    // Paying every row leaves everybody at 0.
    const after = new Map(nets);
    for (const [from, to, cents] of rows as Array<[number, number, bigint]>) {
      after.set(from, after.get(from)! - cents);
      after.set(to, after.get(to)! + cents);
    }
    expect([...after.values()].every((net) => net === 0n)).toBe(true);
  });
});
