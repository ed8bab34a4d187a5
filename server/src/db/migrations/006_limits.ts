/*
 * Adds a table of timestamped events counted by kind and subject, and extends sessions and login
 * codes with one column each. Both new columns are nullable without a default, so existing rows
 * stay valid and hold null there.
 */
import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Rate limits kept in the database (so every service process shares them), the time a
// session was last used (sessions end when idle), and who asked for a code.
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema
    .createTable('rate_events')
    .addColumn('id', sqlite ? 'integer' : 'serial', (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('subject', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('rate_events_kind_subject').on('rate_events').columns(['kind', 'subject', 'created_at']).execute();
  // The index above leads with kind and subject, so a search by age alone needs this one.
  await db.schema.createIndex('rate_events_created').on('rate_events').column('created_at').execute();

  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();

  await db.schema.alterTable('login_codes').addColumn('requester_ip', 'text').execute();
  await db.schema.createIndex('login_codes_address_ip').on('login_codes').columns(['address', 'requester_ip', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Each index goes before the column it covers, since SQLite refuses to drop an indexed column.
  // The column drops have no existence check, so running this twice fails here.
  await db.schema.dropIndex('login_codes_address_ip').ifExists().execute();
  await db.schema.alterTable('login_codes').dropColumn('requester_ip').execute();
  await db.schema.dropIndex('sessions_last_used').ifExists().execute();
  await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  await db.schema.dropTable('rate_events').ifExists().execute();
}
