import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Gallery pictures: each belongs to a group and, unless it was added to the gallery of all
// the group's plans, to one plan. The file lives in the data directory under `file_name`,
// a random name that is never reused. Group and user pictures keep their file names in
// `groups.avatar_path` and `users.profile_photo_path`.
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';
  await db.schema
    .createTable('pictures')
    .addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()))
    .addColumn('group_id', 'integer', (col) => col.notNull().references('groups.id').onDelete('cascade'))
    .addColumn('party_id', 'integer', (col) => col.references('parties.id').onDelete('cascade'))
    .addColumn('uploader_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('file_name', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('pictures_group').on('pictures').columns(['group_id', 'id']).execute();
  await db.schema.createIndex('pictures_party').on('pictures').columns(['party_id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('pictures').ifExists().execute();
}
