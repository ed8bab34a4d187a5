import { sql } from 'kysely';

import { type Db, isSqlite } from '#src/db/database.js';

/**
 * Takes the row locks of a select on PostgreSQL, so that concurrent writers of the same
 * rows queue behind each other; the statements after it then see what the one before
 * committed. SQLite's write transaction already holds the whole database.
 */
export function lockedForWrite<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isSqlite(db) ? query : query.forUpdate();
}

/**
 * Serialises, until the transaction ends, every transaction that counts or writes the rows
 * of one subject of one kind (a client address's code mails, a user's chat messages) that
 * no single row stands for. On PostgreSQL it is an advisory lock of the pair, which every
 * process and machine on the database shares; two pairs that hash alike only wait for each
 * other. SQLite's write transaction already holds the whole database.
 */
export async function lockSubject(trx: Db, kind: string, subject: string): Promise<void> {
  if (!isSqlite(trx)) await sql`select pg_advisory_xact_lock(hashtext(${kind}), hashtext(${subject}))`.execute(trx);
}
