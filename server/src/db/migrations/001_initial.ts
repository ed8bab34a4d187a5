/*
 * Creates the database's first tables and indexes, and drops them again on the way back. `up` asks
 * once which database it runs on, settles the few column types that differ, and then creates the
 * tables one after another. Their order follows the foreign keys: users come first, then groups,
 * then what belongs to a group; `down` goes the opposite way. The migrator records a finished
 * migration by its name and does not run it again, so a later change of shape needs a migration of
 * its own.
 */
import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

// Migrations see the database untyped: they run against whatever shape the previous one left.
type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';
  // PostgreSQL's `real` holds only 4 bytes, about six digits, while SQLite's holds 8; coordinates
  // need the wider type on both.
  const doubleType = sqlite ? 'real' : 'double precision';
  // Starts a table with its numbered key; nothing is created until the caller's `execute()`. On
  // SQLite, autoincrement keeps a deleted row's id from being given out again; on PostgreSQL
  // `serial` already does the numbering.
  const table = (name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()));

  // Email and mobile may each be null, and a unique column accepts many nulls on both databases,
  // so users with only one of the two don't collide.
  await table('users')
    .addColumn('first_name', 'text')
    .addColumn('last_name', 'text')
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('mobile', 'text', (col) => col.unique())
    .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('mobile_verified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('profile_photo_path', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // Holds an address, not a user id, so a code can exist for an address that no user has.
  await table('login_codes')
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .addColumn('voided_at', 'text')
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('login_codes_address').on('login_codes').columns(['address', 'created_at']).execute();

  await table('confirm_failures')
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('address', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('confirm_failures_ip').on('confirm_failures').columns(['ip', 'created_at']).execute();
  await db.schema.createIndex('confirm_failures_address').on('confirm_failures').columns(['address', 'created_at']).execute();

  // Sessions go with their user. References without a delete rule, such as `groups.maker`, instead
  // refuse the deletion of a user they still name.
  await table('sessions')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await table('groups')
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('maker', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('add_member_permission', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('avatar_path', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();

  // One row per group and user, for good: a removed member's row can stay with `removed_at` set,
  // and `moveAnswerCounters` relies on it to reach former members. A second insert for the same
  // pair is refused, so a returning member needs the old row updated.
  await table('group_members')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('removed_at', 'text')
    .addUniqueConstraint('group_members_group_user', ['group_id', 'user_id'])
    .execute();
  // The unique constraint's index leads with the group; finding one user's groups needs the user
  // first.
  await db.schema.createIndex('group_members_user').on('group_members').columns(['user_id', 'group_id']).execute();

  // The instants are `bigint` because a 32-bit integer ends at 2147483647, far below a millisecond
  // time such as 1700000000000.
  await table('parties')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('maker', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('start_text', 'text')
    .addColumn('finish_text', 'text')
    .addColumn('start_at', 'bigint')
    .addColumn('finish_at', 'bigint')
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lat', doubleType)
    .addColumn('lng', doubleType)
    .addColumn('admission_fee', 'text')
    .addColumn('admission_fee_unite', 'text')
    .addColumn('forbidden_add_prerequisite_permission', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('parties_group').on('parties').column('group_id').execute();

  // Built without the helper: the pair itself is the key, so joining twice is refused.
  await db.schema
    .createTable('party_participants')
    .addColumn('party_id', 'integer', (col) => col.notNull().references('parties.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('party_participants_pk', ['party_id', 'user_id'])
    .execute();

  await table('messages')
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('body', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .execute();
  // With the id second, one group's messages can be read in id order without a sort.
  await db.schema.createIndex('messages_group_id').on('messages').columns(['group_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables go before those they reference, since PostgreSQL refuses to drop a table
  // that a foreign key still points to: `messages` before `groups`, and `users` last.
  for (const name of [
    'messages',
    'party_participants',
    'parties',
    'group_members',
    'groups',
    'sessions',
    'confirm_failures',
    'login_codes',
    'users',
  ]) {
    await db.schema.dropTable(name).ifExists().execute();
  }
}
