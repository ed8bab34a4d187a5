import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest, migrateUpTo } from '../src/db/migrate.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';
import { worldState } from './worldState.js';

// The migration 009_planWords renames the tables and columns of plans and expenses. A
// database that holds a world before it holds the same world after it, under the new names,
// with its keys and references (a deleted plan still takes what hangs on it along).

let store: TestDatabase;
beforeEach(async () => {
  store = await createTestDatabase(undefined, { upTo: '008_addressChanges' });
});
afterEach(async () => {
  await store.close();
});

const stamp = '2030-01-01T12:00:00.000Z';

/** A user, a group, a plan with a participant, an item with a promise, a car with a seat taken, an expense with shares, a picture. */
async function worldBefore(): Promise<{ plan: number; userId: number }> {
  const db = store.db;
  const run = (query: ReturnType<typeof sql>) => query.execute(db);
  await run(
    sql`insert into users (first_name, last_name, email, email_verified, created_at, updated_at) values ('Ann', 'Lee', 'ann@example.org', 1, ${stamp}, ${stamp})`,
  );
  const userId = (await sql<{ id: number }>`select id from users`.execute(db)).rows[0]!.id;
  await run(sql`insert into groups (title, maker, created_at, updated_at) values ('Hikers', ${userId}, ${stamp}, ${stamp})`);
  const groupId = (await sql<{ id: number }>`select id from groups`.execute(db)).rows[0]!.id;
  await run(sql`insert into group_members (group_id, user_id, created_at) values (${groupId}, ${userId}, ${stamp})`);
  await run(
    sql`insert into parties (group_id, maker, description, created_at, updated_at) values (${groupId}, ${userId}, 'Lake', ${stamp}, ${stamp})`,
  );
  const plan = (await sql<{ id: number }>`select id from parties`.execute(db)).rows[0]!.id;
  await run(sql`insert into party_participants (party_id, user_id, created_at) values (${plan}, ${userId}, ${stamp})`);
  await run(
    sql`insert into plan_items (party_id, adder, kind, name, required, created_at, updated_at) values (${plan}, ${userId}, 'pitchIn', 'water', 4, ${stamp}, ${stamp})`,
  );
  const item = (await sql<{ id: number }>`select id from plan_items`.execute(db)).rows[0]!.id;
  await run(
    sql`insert into item_promises (item_id, user_id, count, created_at, updated_at) values (${item}, ${userId}, 2, ${stamp}, ${stamp})`,
  );
  await run(
    sql`insert into car_seat_offers (party_id, driver, seat_count, departure_at, address, created_at, updated_at) values (${plan}, ${userId}, 3, 0, 'Gate', ${stamp}, ${stamp})`,
  );
  const offer = (await sql<{ id: number }>`select id from car_seat_offers`.execute(db)).rows[0]!.id;
  await run(
    sql`insert into car_seat_reservations (offer_id, taker, seats, created_at, updated_at) values (${offer}, ${userId}, 1, ${stamp}, ${stamp})`,
  );
  await run(
    sql`insert into party_transactions (party_id, payer, amount_cents, spent_on, created_at, updated_at) values (${plan}, ${userId}, 1250, 'food', ${stamp}, ${stamp})`,
  );
  const expense = (await sql<{ id: number }>`select id from party_transactions`.execute(db)).rows[0]!.id;
  await run(sql`insert into transaction_shares (transaction_id, user_id, shares) values (${expense}, ${userId}, 2)`);
  await run(
    sql`insert into pictures (group_id, party_id, uploader_id, file_name, created_at) values (${groupId}, ${plan}, ${userId}, 'a.jpg', ${stamp})`,
  );
  return { plan, userId };
}

const newTables: Record<string, string> = {
  parties: 'plans',
  party_participants: 'plan_participants',
  party_transactions: 'expenses',
  transaction_shares: 'expense_shares',
};

/** The dump of `worldState` with its tables in name order, old names read as the new ones. */
function readAs(state: string, rename: boolean): Array<[string, string[]]> {
  const tables = JSON.parse(state) as Array<[string, string[]]>;
  const renamed = tables.map(([name, rows]): [string, string[]] =>
    rename
      ? [
          newTables[name] ?? name,
          rows.map((row) => row.replaceAll('"party_id"', '"plan_id"').replaceAll('"transaction_id"', '"expense_id"')),
        ]
      : [name, rows],
  );
  return renamed.sort(([a], [b]) => a.localeCompare(b));
}

describe('the migration to plan words', () => {
  it('keeps every row under the new names', async () => {
    await worldBefore();
    const before = readAs(await worldState(store.db), true);
    // Up to this migration only: later ones add columns and tables of their own.
    await migrateUpTo(store.db, '009_planWords');
    expect(readAs(await worldState(store.db), false)).toEqual(before);
  });

  it('keeps the references: a deleted plan takes its items, offers, expenses and pictures along', async () => {
    const { plan } = await worldBefore();
    await migrateToLatest(store.db);
    await store.db.deleteFrom('plan_participants').where('plan_id', '=', plan).execute();
    await store.db.deleteFrom('plans').where('id', '=', plan).execute();
    for (const table of [
      'plan_items',
      'item_promises',
      'car_seat_offers',
      'car_seat_reservations',
      'expenses',
      'expense_shares',
      'pictures',
    ] as const) {
      const left = await store.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(left.n), table).toBe(0);
    }
  });

  it('goes back to the old names', async () => {
    await worldBefore();
    const before = await worldState(store.db);
    await migrateUpTo(store.db, '009_planWords');
    await migrateUpTo(store.db, '008_addressChanges');
    expect(readAs(await worldState(store.db), false)).toEqual(readAs(before, false));
  });
});
