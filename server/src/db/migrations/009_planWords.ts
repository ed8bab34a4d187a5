import { type Kysely, sql } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// One word per thing in the tables too: a plan is a plan (the wire keeps "party"), an
// expense an expense (the wire keeps "transaction"). Renames keep every row, key and
// reference; both databases rewrite the references of other tables.

const tables = [
  ['parties', 'plans'],
  ['party_participants', 'plan_participants'],
  ['party_transactions', 'expenses'],
  ['transaction_shares', 'expense_shares'],
] as const;

/** Table (by its new name), old column, new column. */
const columns = [
  ['plan_participants', 'party_id', 'plan_id'],
  ['plan_items', 'party_id', 'plan_id'],
  ['car_seat_offers', 'party_id', 'plan_id'],
  ['expenses', 'party_id', 'plan_id'],
  ['pictures', 'party_id', 'plan_id'],
  ['expense_shares', 'transaction_id', 'expense_id'],
] as const;

/** Old index, new index, its table and columns (by their new names). */
const indexes = [
  ['parties_group', 'plans_group', 'plans', ['group_id']],
  ['party_participants_user', 'plan_participants_user', 'plan_participants', ['user_id']],
  ['party_transactions_party', 'expenses_plan', 'expenses', ['plan_id', 'id']],
  ['pictures_party', 'pictures_plan', 'pictures', ['plan_id']],
] as const;

async function renameIndex(db: AnyDb, from: string, to: string, table: string, on: readonly string[]): Promise<void> {
  // SQLite cannot rename an index; it is made anew (over the renamed columns).
  if (isSqlite(db)) {
    await db.schema.dropIndex(from).execute();
    await db.schema
      .createIndex(to)
      .on(table)
      .columns([...on])
      .execute();
  } else {
    await sql`alter index ${sql.ref(from)} rename to ${sql.ref(to)}`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  for (const [from, to] of tables) await db.schema.alterTable(from).renameTo(to).execute();
  for (const [table, from, to] of columns) await db.schema.alterTable(table).renameColumn(from, to).execute();
  for (const [from, to, table, on] of indexes) await renameIndex(db, from, to, table, on);
}

export async function down(db: AnyDb): Promise<void> {
  const oldTable = (name: string) => tables.find(([, to]) => to === name)?.[0] ?? name;
  for (const [table, from, to] of columns) await db.schema.alterTable(table).renameColumn(to, from).execute();
  for (const [from, to] of tables) await db.schema.alterTable(to).renameTo(from).execute();
  for (const [from, to, table, on] of indexes) {
    await renameIndex(
      db,
      to,
      from,
      oldTable(table),
      on.map((column) => (column === 'plan_id' ? 'party_id' : column)),
    );
  }
}
