import type { Db } from '../src/db/database.js';

/** Every row a group or plan call could change, to prove that a refused call changed nothing. */
export async function worldState(db: Db): Promise<string> {
  const tables = await Promise.all([
    db.selectFrom('groups').selectAll().orderBy('id').execute(),
    db.selectFrom('group_members').selectAll().orderBy('id').execute(),
    db.selectFrom('parties').selectAll().orderBy('id').execute(),
    db.selectFrom('party_participants').selectAll().orderBy('party_id').orderBy('user_id').execute(),
    db.selectFrom('messages').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify(tables);
}
