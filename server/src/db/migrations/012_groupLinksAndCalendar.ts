import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Links that join a group, and the plans in the members' calendars.
//
// - `group_links`: a link's token is kept only as its hash; a group has at most one live
//   link (newer ones void the older), each valid for a while.
// - `group_members.removed_by`: who ended a membership (the member, on leaving), so that a
//   member removed by someone else comes back only with a link made after the removal.
//   Memberships that ended before this migration have no such record and count as removed.
// - `plans.edits`: how often the plan was edited, the SEQUENCE of its calendar event.
// - `calendar_feeds`: each user's private feed address, its token kept only as a hash.
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';
  const table = (name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()));

  await table('group_links')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('maker', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('voided_at', 'text')
    .execute();
  await db.schema.createIndex('group_links_group').on('group_links').columns(['group_id', 'id']).execute();

  await db.schema.alterTable('group_members').addColumn('removed_by', 'integer').execute();

  await db.schema
    .alterTable('plans')
    .addColumn('edits', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await table('calendar_feeds')
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('calendar_feeds').ifExists().execute();
  await db.schema.alterTable('plans').dropColumn('edits').execute();
  await db.schema.alterTable('group_members').dropColumn('removed_by').execute();
  await db.schema.dropTable('group_links').ifExists().execute();
}
