import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Member search: one row per search (the per-caller rate limit) and one per user found
// (who may be added to a group: only people the caller found or already shares a group with).
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';
  const table = (name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()));

  await table('user_searches')
    .addColumn('searcher_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('user_searches_searcher').on('user_searches').columns(['searcher_id', 'created_at']).execute();

  await table('search_hits')
    .addColumn('searcher_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('found_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('search_hits_searcher').on('search_hits').columns(['searcher_id', 'found_id']).execute();

  // The response list and the plan checks look participants up by plan and members by group and user.
  await db.schema.createIndex('party_participants_user').on('party_participants').columns(['user_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('party_participants_user').ifExists().execute();
  await db.schema.dropTable('search_hits').ifExists().execute();
  await db.schema.dropTable('user_searches').ifExists().execute();
}
