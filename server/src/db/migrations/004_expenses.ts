/*
 * Creates the two tables that hold a plan's expenses, one row per payment and one row per person
 * it was made for. Deletion cascades in two steps: removing a plan removes its expenses, and each
 * removed expense takes its share rows along. The references to users carry no cascade.
 */
import { type Kysely, sql } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Expenses of a plan: who paid how much (whole cents, never a binary fraction), and for
// whom with how many shares. Both go with their plan.
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  // SQLite autoincrements only an integer primary key, while PostgreSQL's serial draws ids from a
  // sequence.
  const idType = sqlite ? 'integer' : 'serial';

  await db.schema
    .createTable('party_transactions')
    .addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()))
    .addColumn('party_id', 'integer', (col) => col.notNull().references('parties.id').onDelete('cascade'))
    .addColumn('payer', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('spent_on', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('party_transactions_amount_positive', sql`amount_cents > 0`)
    .execute();
  await db.schema.createIndex('party_transactions_party').on('party_transactions').columns(['party_id', 'id']).execute();

  // The pair key allows one row per person and expense, so three shares are one row with 3, and
  // someone with none has no row.
  await db.schema
    .createTable('transaction_shares')
    .addColumn('transaction_id', 'integer', (col) => col.notNull().references('party_transactions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('shares', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('transaction_shares_pk', ['transaction_id', 'user_id'])
    .addCheckConstraint('transaction_shares_positive', sql`shares >= 1`)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Shares go first because they reference the expenses.
  await db.schema.dropTable('transaction_shares').ifExists().execute();
  await db.schema.dropTable('party_transactions').ifExists().execute();
}
