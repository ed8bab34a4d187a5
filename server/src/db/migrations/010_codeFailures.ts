import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

// A wrong code remembers the code it was tried on: while an address is being guessed at, a
// client's tries on the fresh code it asked for are that code's own (five at most), and only
// its wrong codes on earlier codes tell that it has been guessing.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('confirm_failures').addColumn('code_id', 'integer').execute();
  await db.schema.createIndex('confirm_failures_address_ip').on('confirm_failures').columns(['address', 'ip', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('confirm_failures_address_ip').ifExists().execute();
  await db.schema.alterTable('confirm_failures').dropColumn('code_id').execute();
}
