import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest, migrateUpTo } from '../src/db/migrate.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// The migration 011_money gives every plan its currency where its fee's unit names one,
// and keeps every amount in the cents it had.

let store: TestDatabase;
beforeEach(async () => {
  store = await createTestDatabase(undefined, { upTo: '009_planWords' });
});
afterEach(async () => {
  await store.close();
});

const stamp = '2030-01-01T12:00:00.000Z';

async function plansWithUnits(units: Array<string | null>): Promise<void> {
  const db = store.db;
  await sql`insert into users (first_name, last_name, created_at, updated_at) values ('Ann', 'Lee', ${stamp}, ${stamp})`.execute(db);
  const userId = (await sql<{ id: number }>`select id from users`.execute(db)).rows[0]!.id;
  await sql`insert into groups (title, maker, created_at, updated_at) values ('Hikers', ${userId}, ${stamp}, ${stamp})`.execute(db);
  const groupId = (await sql<{ id: number }>`select id from groups`.execute(db)).rows[0]!.id;
  for (const unit of units) {
    await sql`insert into plans (group_id, maker, description, admission_fee, admission_fee_unite, created_at, updated_at)
      values (${groupId}, ${userId}, 'Lake', ${unit === null ? null : '15'}, ${unit}, ${stamp}, ${stamp})`.execute(db);
  }
  const planId = (await sql<{ id: number }>`select min(id) as id from plans`.execute(db)).rows[0]!.id;
  await sql`insert into expenses (plan_id, payer, amount_cents, spent_on, created_at, updated_at) values (${planId}, ${userId}, 1250, '', ${stamp}, ${stamp})`.execute(
    db,
  );
}

describe('the migration to money', () => {
  it("gives a plan its fee's currency where the unit names one", async () => {
    const units = ['EUR', 'eur ', '€', '£', 'usd', 'per person', 'pax', '$', null];
    await plansWithUnits(units);
    await migrateToLatest(store.db);
    const rows = await store.db.selectFrom('plans').select(['admission_fee_unite', 'currency']).orderBy('id').execute();
    expect(rows.map((row) => row.currency)).toEqual(['EUR', 'EUR', 'EUR', 'GBP', 'USD', null, null, null, null]);
    const expense = await store.db.selectFrom('expenses').select('amount_cents').executeTakeFirstOrThrow();
    expect(Number(expense.amount_cents)).toBe(1250);
  });

  it('goes back, leaving the plans and expenses as they were', async () => {
    await plansWithUnits(['EUR', null]);
    const before = await sql`select * from plans order by id`.execute(store.db);
    await migrateToLatest(store.db);
    await migrateUpTo(store.db, '009_planWords');
    expect((await sql`select * from plans order by id`.execute(store.db)).rows).toEqual(before.rows);
    await expect(sql`select * from payments`.execute(store.db)).rejects.toThrow();
  });
});
