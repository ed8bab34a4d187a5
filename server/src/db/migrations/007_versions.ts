import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// Version counters: every change to what a group's members see moves the group's counter,
// every change to a user's own record the user's. The initialize answer is cached under them.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('groups')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('version').execute();
  await db.schema.alterTable('groups').dropColumn('version').execute();
}
