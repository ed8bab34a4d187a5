import { type Db, isSqlite } from '#src/db/database.js';

/**
 * Takes the row locks of a select on PostgreSQL, so that concurrent writers of the same
 * rows queue behind each other; the statements after it then see what the one before
 * committed. SQLite's write transaction already holds the whole database.
 */
export function lockedForWrite<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isSqlite(db) ? query : query.forUpdate();
}
