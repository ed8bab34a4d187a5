import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// `answer_counters`: per user, a counter that every change of what the user's response list
// holds moves (their own record, any group they are or were a member of). A poll then tells
// whether its answer changed from one row, whatever the number of the user's groups. A user
// without a row has counter 0; the first change that concerns them adds it.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('answer_counters')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('answer_counters').ifExists().execute();
}
