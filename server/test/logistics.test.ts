import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlanRecord } from 'wendaro-contract';

import { insertGroup, insertPlan, insertSignedInUser, removeMember, restoreMember, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let cy: SignedIn;
let eve: SignedIn;
let hikers: number;
let plan: number;
/** The service tests run on PostgreSQL when DATABASE_URL names one. */
const onPostgres = Boolean(process.env.DATABASE_URL);

beforeEach(async () => {
  t = await startTestApp();
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob' });
  cy = await insertSignedInUser(t.store.db, { first_name: 'Cy' });
  eve = await insertSignedInUser(t.store.db, { first_name: 'Eve' });
  hikers = await insertGroup(t.store.db, ann.id, [bob.id, cy.id], 'Hikers');
  await insertGroup(t.store.db, eve.id, [], 'Elsewhere');
  plan = await insertPlan(t.store.db, hikers, ann.id);
});
afterEach(async () => {
  await t.close();
});

const key = (name: string, user: SignedIn) => `${name}?$${user.id}`;

/** The bodies the screens send, with what a case changes. */
const add = (user: SignedIn, fields: Record<string, unknown>) =>
  t.post(
    '/api/add/prerequisite',
    { partyId: plan, name: 'water', type: 'pitchIn', count: '4', dataBaseName: '', del: false, ...fields },
    user.headers,
  );
const change = (user: SignedIn, fields: Record<string, unknown>) =>
  t.post(
    '/api/add/prerequisite',
    { partyId: plan, name: '', type: 'pitchIn', count: '0', dataBaseName: '', delete: false, ...fields },
    user.headers,
  );
const promise = (user: SignedIn, dataBaseName: string, count: unknown) =>
  t.post('/api/add/prerequisite/dispense', { partyId: plan, dataBaseName, count, delete: false }, user.headers);
const offer = (user: SignedIn, fields: Record<string, unknown> = {}) =>
  t.post(
    '/api/carseat',
    {
      partyId: plan,
      carSeataddress: 'Robson Street',
      carSeatDepartureTime: Date.UTC(2030, 5, 2, 13, 0),
      carSeatCount: '2',
      carSeatLat: 49.28,
      carSeatLng: -123.12,
      ...fields,
    },
    user.headers,
  );
const reserve = (user: SignedIn, driver: SignedIn, reserveNumber: unknown) =>
  t.post('/api/reserve/carseat', { partyId: plan, dispenserId: String(driver.id), reserveNumber }, user.headers);

async function planOf(user: SignedIn): Promise<PlanRecord> {
  const answer = await t.post('/api/initialize', {}, user.headers);
  const found = answer.json()[0].find((record: PlanRecord) => record.id === plan);
  if (found === undefined) throw new Error('the plan is not in the response list');
  return found;
}

async function joinMembers(count: number): Promise<SignedIn[]> {
  const members = await Promise.all(Array.from({ length: count }, (_, i) => insertSignedInUser(t.store.db, { first_name: `M${i}` })));
  await t.store.db
    .insertInto('group_members')
    .values(members.map((member) => ({ group_id: hikers, user_id: member.id, created_at: new Date().toISOString(), removed_at: null })))
    .execute();
  return members;
}

const expectOk = (answer: { statusCode: number; body: string }) => expect(answer.statusCode, answer.body).toBe(200);

async function rowCounts() {
  const db = t.store.db;
  const count = async (table: 'plan_items' | 'item_promises' | 'car_seat_offers' | 'car_seat_reservations') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    items: await count('plan_items'),
    promises: await count('item_promises'),
    offers: await count('car_seat_offers'),
    reservations: await count('car_seat_reservations'),
  };
}

describe('items', () => {
  it('lists pitch-in and personal items under their keys, in the order they were added', async () => {
    expectOk(await add(bob, { name: 'water', count: '4' }));
    expectOk(await add(bob, { name: 'sunscreen', type: 'personal', count: '1' }));
    expectOk(await add(ann, { name: 'bread', count: 2.5 }));
    const answer = await add(cy, { name: 'water', type: 'personal', count: ' 2 ' });
    expectOk(answer);
    const record = answer.json()[0][0] as PlanRecord;
    expect(Object.keys(record.prerequisite.pitchIn)).toEqual([key('water', bob), key('bread', ann)]);
    expect(record.prerequisite).toEqual({
      pitchIn: { [key('water', bob)]: [4, 4, {}], [key('bread', ann)]: [2.5, 2.5, {}] },
      personal: { [key('sunscreen', bob)]: 1, [key('water', cy)]: 2 },
    });
  });

  it('takes a name once per adder and kind', async () => {
    expectOk(await add(bob, { name: 'water' }));
    const again = await add(bob, { name: 'water', count: '9' });
    expect(again.statusCode).toBe(422);
    expect(Object.keys(again.json().errors)).toEqual(['name']);
    expectOk(await add(bob, { name: 'water', type: 'personal' }));
    expectOk(await add(cy, { name: 'water' }));
    const { prerequisite } = await planOf(ann);
    expect(Object.keys(prerequisite.pitchIn)).toEqual([key('water', bob), key('water', cy)]);
    expect(prerequisite.pitchIn[key('water', bob)]![0]).toBe(4);
  });

  it.each([
    ['a name holding "?$"', { name: 'wa?$ter' }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['a count of 0', { count: '0' }, 'count'],
    ['a negative count', { count: '-1' }, 'count'],
    ['a count that is no number', { count: '4 bottles' }, 'count'],
    ['a kind that is neither', { type: 'shared' }, 'type'],
    ['a plan id that is no number', { partyId: '1 or 1=1' }, 'partyId'],
  ])('refuses to add an item with %s', async (_case, fields, field) => {
    const answer = await add(bob, fields);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    expect((await rowCounts()).items).toBe(0);
  });

  describe('changed and deleted', () => {
    beforeEach(async () => {
      expectOk(await add(bob, { name: 'water', count: '4' }));
      expectOk(await add(bob, { name: 'hat', type: 'personal', count: '1' }));
      expectOk(await promise(cy, key('water', bob), '1'));
    });

    it("lets the adder change their own item's count by name and kind", async () => {
      expectOk(await change(bob, { name: 'water', count: '6' }));
      expectOk(await change(bob, { name: 'hat', type: 'personal', count: 2 }));
      const { prerequisite } = await planOf(ann);
      expect(prerequisite.pitchIn[key('water', bob)]).toEqual([6, 5, { [cy.id]: 1 }]);
      expect(prerequisite.personal[key('hat', bob)]).toBe(2);
    });

    it.each([
      ['with delete true', { delete: true, count: '0' }],
      ['with a count of 0', { delete: false, count: '0' }],
    ])('deletes the adder’s item and its promises %s', async (_case, fields) => {
      expectOk(await change(bob, { name: 'water', ...fields }));
      expect((await planOf(ann)).prerequisite.pitchIn).toEqual({});
      expect(await rowCounts()).toMatchObject({ items: 1, promises: 0 });
    });

    it("lets the plan's maker change and delete any item by its key", async () => {
      expectOk(await change(ann, { dataBaseName: key('water', bob), count: '3' }));
      expect((await planOf(bob)).prerequisite.pitchIn[key('water', bob)]).toEqual([3, 2, { [cy.id]: 1 }]);
      expectOk(await change(ann, { dataBaseName: key('hat', bob), type: 'personal', delete: true }));
      expect((await planOf(bob)).prerequisite.personal).toEqual({});
    });

    it.each([
      ['another member naming it by name (only their own items are found)', () => change(cy, { name: 'water', count: '9' }), 404],
      ['another member naming it by key', () => change(cy, { dataBaseName: key('water', bob), count: '9' }), 403],
      ['the maker naming it by the wrong kind', () => change(ann, { dataBaseName: key('water', bob), type: 'personal', count: '9' }), 404],
      ['the maker naming a key without adder', () => change(ann, { dataBaseName: 'water', count: '9' }), 404],
      ['an outsider', () => change(eve, { dataBaseName: key('water', bob), count: '9' }), 403],
      ['a negative count', () => change(bob, { name: 'water', count: '-2' }), 422],
    ])('refuses a change by %s', async (_case, call, status) => {
      const answer = await call();
      expect(answer.statusCode).toBe(status);
      expect(answer.headers.description).toEqual(expect.any(String));
      expect((await planOf(ann)).prerequisite.pitchIn[key('water', bob)]).toEqual([4, 3, { [cy.id]: 1 }]);
    });
  });
});

describe('promises and what is left', () => {
  const water = () => key('water', bob);
  beforeEach(async () => {
    expectOk(await add(bob, { name: 'water', count: '4' }));
  });

  it('computes left from the promises, never beyond what is left, and lets a promise be lowered or taken back', async () => {
    // who, count, status, description, left afterwards
    const steps: Array<[SignedIn, unknown, number, string | null, number]> = [
      [bob, '3', 200, null, 1],
      [cy, '2', 409, 'at most you can bring it for 1 person', 1],
      [cy, 1, 200, null, 0],
      [ann, '0.5', 409, 'at most you can bring it for 0 person', 0],
      [bob, '4', 409, 'at most you can bring it for 3 person', 0],
      [bob, '1.5', 200, null, 1.5],
      [cy, '2.5', 200, null, 0],
      [bob, '0', 200, null, 1.5],
    ];
    const promised: Record<string, number> = {};
    for (const [who, count, status, description, left] of steps) {
      const answer = await promise(who, water(), count);
      expect(answer.statusCode, `${who === bob ? 'bob' : who === cy ? 'cy' : 'ann'} promising ${String(count)}`).toBe(status);
      if (description !== null) expect(answer.headers.description).toBe(description);
      if (status === 200) {
        if (Number(count) === 0) delete promised[String(who.id)];
        else promised[String(who.id)] = Number(count);
      }
      expect((await planOf(ann)).prerequisite.pitchIn[water()]).toEqual([4, left, promised]);
    }
  });

  // An item is needed for one person at least; 1.1 + 0.2 is 1.3000000000000003 in floats.
  it('counts promises of 1.1 and 0.2 as covering an item needed for 1.3, and takes no more', async () => {
    expectOk(await add(bob, { name: 'salt', count: '1.3' }));
    const salt = key('salt', bob);
    expectOk(await promise(bob, salt, '1.1'));
    expectOk(await promise(cy, salt, '0.2'));
    expect((await planOf(ann)).prerequisite.pitchIn[salt]).toEqual([1.3, 0, { [bob.id]: 1.1, [cy.id]: 0.2 }]);
    const more = await promise(ann, salt, '0.1');
    expect([more.statusCode, more.headers.description]).toEqual([409, 'at most you can bring it for 0 person']);
    // Who promised may still give back part of it.
    expectOk(await promise(cy, salt, '0.1'));
    expect((await planOf(ann)).prerequisite.pitchIn[salt]![1]).toBe(0.1);
  });

  // As an offer is never cut below the seats reserved in it.
  it('refuses to lower the count below what is promised, down to it is fine', async () => {
    expectOk(await promise(bob, water(), '1.5'));
    expectOk(await promise(cy, water(), '1.5'));
    for (const [who, by] of [
      [ann, { dataBaseName: water() }],
      [bob, { name: 'water' }],
    ] as const) {
      const lowered = await change(who, { ...by, count: '2' });
      expect([lowered.statusCode, lowered.headers.description]).toEqual([409, '3 are already promised']);
    }
    expect((await planOf(cy)).prerequisite.pitchIn[water()]).toEqual([4, 1, { [bob.id]: 1.5, [cy.id]: 1.5 }]);
    expectOk(await change(ann, { dataBaseName: water(), count: '3' }));
    expect((await planOf(cy)).prerequisite.pitchIn[water()]).toEqual([3, 0, { [bob.id]: 1.5, [cy.id]: 1.5 }]);
  });

  it('never holds more promises than the count when the maker lowers it while members promise', async () => {
    const members = await joinMembers(60);
    expectOk(await change(bob, { name: 'water', count: '40' }));
    const answers = await Promise.all([
      ...members.slice(0, 30).map((member) => promise(member, water(), '1')),
      change(ann, { dataBaseName: water(), count: '5' }),
      ...members.slice(30).map((member) => promise(member, water(), '1')),
    ]);
    const [required, , promised] = (await planOf(ann)).prerequisite.pitchIn[water()]!;
    const total = Object.values(promised).reduce((sum, count) => sum + count, 0);
    // Either the count went down first and five were promised, or all forty were and it stayed.
    const lowered = required === 5;
    expect(total).toBe(lowered ? 5 : 40);
    expect(answers.filter((answer) => answer.statusCode === 200).length).toBe(total + (lowered ? 1 : 0));
  });

  it.each([
    ['a personal item', () => promise(cy, key('water', cy), '1'), 404],
    ['an unknown key', () => promise(cy, key('juice', bob), '1'), 404],
    ['a key without adder', () => promise(cy, 'water', '1'), 404],
    ['a negative count', () => promise(cy, water(), '-1'), 422],
    ['a count that is no number', () => promise(cy, water(), 'lots'), 422],
    ['an outsider', () => promise(eve, water(), '1'), 403],
  ])('refuses a promise for %s', async (_case, call, status) => {
    if (_case === 'a personal item') expectOk(await add(cy, { name: 'water', type: 'personal' }));
    expect((await call()).statusCode).toBe(status);
    expect((await rowCounts()).promises).toBe(0);
  });
});

describe('car-seat offers', () => {
  it('shows the offer with its seats left, and the seats left over all offers of the plan', async () => {
    expectOk(await offer(bob, { carSeatCount: '3', carSeatContribution: '4.5' }));
    expectOk(await offer(cy, { carSeatCount: 2, carSeatLat: null, carSeatLng: null, carSeatDepartureTime: '' }));
    expectOk(await reserve(ann, bob, '2'));
    const record = await planOf(ann);
    expect(record.car_seat_dispensers).toEqual({
      [bob.id]: {
        carSeatCount: 3,
        leftSeat: 1,
        carSeatDepartureTime: Date.UTC(2030, 5, 2, 13, 0),
        carSeataddress: 'Robson Street',
        carSeatLat: 49.28,
        carSeatLng: -123.12,
        carSeatContribution: '4.50',
      },
      [cy.id]: {
        carSeatCount: 2,
        leftSeat: 2,
        carSeatDepartureTime: 0,
        carSeataddress: 'Robson Street',
        carSeatLat: null,
        carSeatLng: null,
        carSeatContribution: null,
      },
    });
    expect(record.car_seat_takers).toEqual({ [bob.id]: { [ann.id]: 2 } });
    expect(record.left_car_seats).toBe(3);
  });

  it('replaces the offer on a resend and keeps its reservations, but never below the seats reserved', async () => {
    expectOk(await offer(bob, { carSeatCount: '3' }));
    expectOk(await reserve(ann, bob, '2'));
    expectOk(await offer(bob, { carSeatCount: '2', carSeataddress: 'Main Street' }));
    const lowered = await offer(bob, { carSeatCount: '1' });
    expect(lowered.statusCode).toBe(409);
    expect(lowered.headers.description).toBe('2 seats are already reserved in your car');
    const record = await planOf(ann);
    expect(record.car_seat_dispensers[bob.id]).toMatchObject({ carSeatCount: 2, leftSeat: 0, carSeataddress: 'Main Street' });
    expect(record.car_seat_takers).toEqual({ [bob.id]: { [ann.id]: 2 } });
  });

  it('withdraws the offer with its reservations when sent with 0 seats', async () => {
    expectOk(await offer(bob));
    expectOk(await reserve(ann, bob, 1));
    const withdrawn = await offer(bob, {
      carSeatCount: 0,
      carSeataddress: '',
      carSeatDepartureTime: '',
      carSeatLat: null,
      carSeatLng: null,
    });
    expectOk(withdrawn);
    expect(withdrawn.json()[0][0]).toMatchObject({ car_seat_dispensers: {}, car_seat_takers: {}, left_car_seats: 0 });
    expect(await rowCounts()).toMatchObject({ offers: 0, reservations: 0 });
  });

  it.each([
    ['half a seat', { carSeatCount: '2.5' }],
    ['more seats than a car has', { carSeatCount: '101' }],
    ['no address', { carSeataddress: '  ' }],
    ['a latitude beyond the pole', { carSeatLat: 91 }],
    ['a departure as text', { carSeatDepartureTime: '6/2/2030, 1:00:00 PM' }],
  ])('refuses an offer with %s', async (_case, fields) => {
    expect((await offer(bob, fields)).statusCode).toBe(422);
    expect((await rowCounts()).offers).toBe(0);
  });

  // The offer form checks the seats by the same rule, with the same words.
  it.each([
    ['2.5', 'a seat count is a whole number'],
    ['150', 'a car has at most 100 seats'],
    ['-1', 'how the hell people can seat in less than 1 seat'],
  ])("refuses %s seats under the seat count with the form's message", async (count, message) => {
    const answer = await offer(bob, { carSeatCount: count });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ carSeatCount: [message] });
  });

  it('refuses an outsider', async () => {
    expect((await offer(eve)).statusCode).toBe(403);
    expect((await rowCounts()).offers).toBe(0);
  });
});

describe('reservations', () => {
  beforeEach(async () => {
    expectOk(await offer(bob, { carSeatCount: '2' }));
  });

  it('sets the caller’s total in a car within the free seats plus those the caller holds', async () => {
    // who, count, status, description, seats left and reservations afterwards
    const steps: Array<[SignedIn, unknown, number, string | null, number, Record<string, number>]> = [
      [cy, '2', 200, null, 0, { [cy.id]: 2 }],
      [cy, '3', 409, 'at most you can reserve 2', 0, { [cy.id]: 2 }],
      [ann, 1, 409, 'at most you can reserve 0', 0, { [cy.id]: 2 }],
      [cy, '1', 200, null, 1, { [cy.id]: 1 }],
      [ann, '1', 200, null, 0, { [ann.id]: 1, [cy.id]: 1 }],
      [cy, 0, 200, null, 1, { [ann.id]: 1 }],
    ];
    for (const [who, count, status, description, leftSeat, takers] of steps) {
      const answer = await reserve(who, bob, count);
      expect(answer.statusCode, `${who === cy ? 'cy' : 'ann'} reserving ${String(count)}`).toBe(status);
      if (description !== null) expect(answer.headers.description).toBe(description);
      const record = await planOf(bob);
      expect(record.car_seat_dispensers[bob.id]!.leftSeat).toBe(leftSeat);
      expect(record.car_seat_takers[bob.id]).toEqual(takers);
      expect(record.left_car_seats).toBe(leftSeat);
    }
  });

  it.each([
    ['the driver', () => reserve(bob, bob, '1'), 409],
    ['a car nobody offers', () => reserve(cy, ann, '1'), 404],
    ['an outsider', () => reserve(eve, bob, '1'), 403],
    ['half a seat', () => reserve(cy, bob, '1.5'), 422],
    ['a negative count', () => reserve(cy, bob, '-1'), 422],
  ])('refuses a reservation by or for %s', async (_case, call, status) => {
    const answer = await call();
    expect(answer.statusCode).toBe(status);
    expect(answer.headers.description).toEqual(expect.any(String));
    expect((await rowCounts()).reservations).toBe(0);
  });

  // The reserve field checks the count by the same rule, with the same words.
  it.each([
    ['2.5', 'a seat count is a whole number'],
    ['two', 'you should enter number'],
    ['-1', 'number is less than 0. you should delete'],
  ])("refuses %s seats under the reserve count with the field's message", async (count, message) => {
    const answer = await reserve(cy, bob, count);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ reserveNumber: [message] });
  });
});

describe('a member who leaves the group', () => {
  it('takes their items, promises, offer and reservations out of the records, and back when they return', async () => {
    expectOk(await add(bob, { name: 'water', count: '4' }));
    expectOk(await add(bob, { name: 'hat', type: 'personal' }));
    expectOk(await add(ann, { name: 'bread', count: '3' }));
    expectOk(await promise(bob, key('bread', ann), '2'));
    expectOk(await promise(cy, key('water', bob), '1'));
    expectOk(await offer(bob, { carSeatCount: '2' }));
    expectOk(await offer(ann, { carSeatCount: '3' }));
    expectOk(await reserve(bob, ann, '2'));
    expectOk(await reserve(cy, bob, '1'));
    const before = await planOf(ann);

    await removeMember(t.store.db, hikers, bob.id);
    const without = await planOf(ann);
    expect(without.prerequisite).toEqual({ pitchIn: { [key('bread', ann)]: [3, 3, {}] }, personal: {} });
    expect(Object.keys(without.car_seat_dispensers)).toEqual([String(ann.id)]);
    expect(without.car_seat_dispensers[ann.id]!.leftSeat).toBe(3);
    expect(without.car_seat_takers).toEqual({});
    expect(without.left_car_seats).toBe(3);
    // The seats bob held are free for the others now.
    expectOk(await reserve(cy, ann, '3'));
    expectOk(await reserve(cy, ann, '0'));

    await restoreMember(t.store.db, hikers, bob.id);
    expect(await planOf(ann)).toEqual(before);
  });

  const addBack = (...who: SignedIn[]) =>
    t.post('/api/group/add/member', { group_id: hikers, new_members: who.map((user) => user.id).join('&') }, ann.headers);

  it('gets back only the seats that still fit in a car others filled meanwhile', async () => {
    expectOk(await offer(bob, { carSeatCount: '4' }));
    expectOk(await reserve(cy, bob, '3'));
    await removeMember(t.store.db, hikers, cy.id);
    expectOk(await reserve(ann, bob, '4'));
    const added = await addBack(cy);
    expectOk(added);
    // The answer of the change, and every member's next poll, show the car as it is now.
    const shown = (added.json()[0] as PlanRecord[]).find((record) => record.id === plan)!;
    expect(shown.car_seat_takers[bob.id]).toEqual({ [ann.id]: 4 });
    for (const who of [bob, cy]) expect((await planOf(who)).car_seat_dispensers[bob.id]!.leftSeat).toBe(0);
    expect(await rowCounts()).toMatchObject({ reservations: 1 });
  });

  it('trims what came back newest first: a car partly taken, two members added back at once', async () => {
    expectOk(await offer(bob, { carSeatCount: '4' }));
    expectOk(await reserve(cy, bob, '2'));
    t.clock.advance(60_000);
    expectOk(await reserve(eve, bob, '2').then(() => reserve(ann, bob, '0')));
    const dee = (await joinMembers(1))[0]!;
    expectOk(await reserve(dee, bob, '2'));
    await removeMember(t.store.db, hikers, cy.id);
    await removeMember(t.store.db, hikers, dee.id);
    expectOk(await reserve(ann, bob, '1'));
    expectOk(await addBack(dee, cy));
    // Three seats are free for the two of them: cy's older reservation stays whole.
    expect((await planOf(bob)).car_seat_takers[bob.id]).toEqual({ [ann.id]: 1, [cy.id]: 2, [dee.id]: 1 });
  });

  it('brings back a driver with the passengers that still fit, and promises that still fit', async () => {
    expectOk(await add(cy, { name: 'wood', count: '3' }));
    expectOk(await promise(bob, key('wood', cy), '2'));
    await removeMember(t.store.db, hikers, bob.id);
    expectOk(await promise(ann, key('wood', cy), '2'));
    expectOk(await addBack(bob));
    expect((await planOf(cy)).prerequisite.pitchIn[key('wood', cy)]).toEqual([3, 0, { [ann.id]: 2, [bob.id]: 1 }]);
    // A car whose driver is away stays as it was; coming back, it holds no more than its seats.
    expectOk(await offer(cy, { carSeatCount: '2' }));
    expectOk(await reserve(bob, cy, '2'));
    await removeMember(t.store.db, hikers, bob.id);
    await removeMember(t.store.db, hikers, cy.id);
    expectOk(await addBack(bob));
    expectOk(await addBack(cy));
    expect((await planOf(ann)).car_seat_takers[cy.id]).toEqual({ [bob.id]: 2 });
  });
});

describe('deleting the plan', () => {
  it('deletes its items, promises, offers and reservations with it', async () => {
    const kept = await insertPlan(t.store.db, hikers, ann.id);
    expectOk(
      await t.post(
        '/api/add/prerequisite',
        { partyId: kept, name: 'rope', type: 'pitchIn', count: '1', dataBaseName: '', del: false },
        bob.headers,
      ),
    );
    expectOk(await add(bob, { name: 'water' }));
    expectOk(await promise(cy, key('water', bob), '1'));
    expectOk(await offer(bob));
    expectOk(await reserve(cy, bob, '1'));
    expect(await rowCounts()).toEqual({ items: 2, promises: 1, offers: 1, reservations: 1 });
    expectOk(await t.post('/api/delete/party', { partyId: plan }, ann.headers));
    expect(await rowCounts()).toEqual({ items: 1, promises: 0, offers: 0, reservations: 0 });
  });
});

describe('concurrent reservations', () => {
  const reservedIn = async (driver: SignedIn) =>
    (
      await t.store.db
        .selectFrom('car_seat_reservations')
        .innerJoin('car_seat_offers', 'car_seat_offers.id', 'car_seat_reservations.offer_id')
        .select('car_seat_reservations.seats')
        .where('car_seat_offers.driver', '=', driver.id)
        .execute()
    ).reduce((sum, row) => sum + row.seats, 0);

  // case, seats, seats held already, members asking at once, seats each asks for, granted
  it.each([
    ['a car of 3 seats, 50 members asking for 1 at once', 3, 0, 50, 1, 3],
    ['the last seat of a car of 4, 40 members asking for 1', 4, 3, 40, 1, 1],
    ['the last 2 seats of a car of 5, 40 members asking for 2', 5, 3, 40, 2, 1],
  ])('fill %s, never beyond', async (_case, seats, held, asking, asked, granted) => {
    const members = await joinMembers(asking);
    expectOk(await offer(bob, { carSeatCount: String(seats) }));
    if (held > 0) expectOk(await reserve(cy, bob, String(held)));

    const answers = await Promise.all(members.map((member) => reserve(member, bob, String(asked))));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(granted);
    expect(statuses.filter((status) => status === 409)).toHaveLength(members.length - granted);
    expect(await reservedIn(bob)).toBe(seats);
    expect((await planOf(bob)).car_seat_dispensers[bob.id]!.leftSeat).toBe(0);
  });

  // SQLite's writers take turns on the whole database; on PostgreSQL the car's row lock
  // makes a reservation wait for whoever is changing that car, whatever else they lock.
  it.runIf(onPostgres)('wait for a transaction that holds the car, and then count the seats it took', async () => {
    expectOk(await offer(bob, { carSeatCount: '2' }));
    const { id: offerId } = await t.store.db
      .selectFrom('car_seat_offers')
      .select('id')
      .where('driver', '=', bob.id)
      .executeTakeFirstOrThrow();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let holding: (pid: number) => void = () => undefined;
    const held = new Promise<number>((resolve) => (holding = resolve));
    const holder = t.store.db.transaction().execute(async (trx) => {
      await trx.selectFrom('car_seat_offers').select('id').where('id', '=', offerId).forUpdate().execute();
      const stamp = new Date().toISOString();
      await trx
        .insertInto('car_seat_reservations')
        .values({ offer_id: offerId, taker: ann.id, seats: 2, created_at: stamp, updated_at: stamp })
        .execute();
      holding((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid);
      await released;
    });
    const holderPid = await held;

    let answered = false;
    const reservation = reserve(cy, bob, '1').finally(() => (answered = true));
    // Until the reservation either waits behind the holder or has been answered without waiting.
    await vi.waitFor(
      async () => {
        const waiting = await sql<{
          n: number;
        }>`select count(*)::int as n from pg_stat_activity where ${holderPid} = any(pg_blocking_pids(pid))`.execute(t.store.db);
        expect(answered || waiting.rows[0]!.n > 0).toBe(true);
      },
      { timeout: 10_000, interval: 20 },
    );
    release();
    await holder;
    const answer = await reservation;
    expect([answer.statusCode, answer.headers.description]).toEqual([409, 'at most you can reserve 0']);
    expect(await reservedIn(bob)).toBe(2);
  });
});

describe('the fuel share of car seats', () => {
  const seatsOf = async (user: SignedIn) =>
    (await planOf(user)).money.seats.map((seat) => [seat.driver, seat.passenger, seat.seats, seat.per_seat_cents, seat.amount_cents]);
  const rowsOf = async (user: SignedIn) => (await planOf(user)).money.rows.map((row) => [row.from, row.to, row.amount_cents]);

  it('counts each reservation as the passenger owing the driver seats × the contribution', async () => {
    expectOk(await offer(bob, { carSeatCount: '3', carSeatContribution: '7.50' }));
    expectOk(await reserve(ann, bob, '2'));
    expectOk(await reserve(cy, bob, '1'));
    expect(await seatsOf(ann)).toEqual([
      [bob.id, ann.id, 2, 750, 1500],
      [bob.id, cy.id, 1, 750, 750],
    ]);
    const record = await planOf(cy);
    expect(record.money.seats_cents).toBe(2250);
    const byMember = new Map(record.money.balances.map((balance) => [balance.member, balance]));
    expect(byMember.get(bob.id)).toMatchObject({ seats_given_cents: 2250, net_cents: -2250 });
    expect(byMember.get(ann.id)).toMatchObject({ seats_taken_cents: 1500, net_cents: 1500 });
    expect(await rowsOf(cy)).toEqual([
      [cy.id, bob.id, 750],
      [ann.id, bob.id, 1500],
    ]);
  });

  // What Ann owes Bob for her two seats at 7.50 after the change, as the settlement's rows.
  it.each<[string, () => Promise<unknown>, number[]]>([
    ['a lower contribution', () => offer(bob, { carSeatCount: '3', carSeatContribution: 5 }), [1000]],
    ['an offer resent without its contribution, which keeps it', () => offer(bob, { carSeatCount: '3' }), [1500]],
    ['a contribution taken back', () => offer(bob, { carSeatCount: '3', carSeatContribution: '' }), []],
    ['a withdrawn offer', () => offer(bob, { carSeatCount: 0, carSeataddress: '' }), []],
    ['a cancelled reservation', () => reserve(ann, bob, 0), []],
    ['fewer seats reserved', () => reserve(ann, bob, '1'), [750]],
    ['a passenger who has left the group', () => removeMember(t.store.db, hikers, ann.id), []],
  ])('follows %s', async (_case, change, owed) => {
    expectOk(await offer(bob, { carSeatCount: '3', carSeatContribution: '7.50' }));
    expectOk(await reserve(ann, bob, '2'));
    const answer = await change();
    if (answer !== undefined) expectOk(answer as { statusCode: number; body: string });
    expect(await rowsOf(cy)).toEqual(owed.map((cents) => [ann.id, bob.id, cents]));
  });

  it.each([['0'], ['-1'], ['7.505'], ['seven'], [true]])('refuses a contribution of %j under its field', async (contribution) => {
    const answer = await offer(bob, { carSeatContribution: contribution });
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual(['carSeatContribution']);
  });
});
