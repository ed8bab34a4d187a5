import { isSqlite, type Db } from '../../db/database.js';

/**
 * Takes the row locks of a select on PostgreSQL, so that concurrent writers of the same
 * offer or item queue behind each other; the statements after it then see what the one
 * before committed. SQLite's write transaction already holds the whole database.
 */
export function lockedForWrite<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return isSqlite(db) ? query : query.forUpdate();
}

/** Floating sums of decimal counts (0.1 + 0.2) must not refuse what adds up exactly. */
export const countTolerance = 1e-9;

/** A count as the records show it: no float noise, never below 0. */
export function shownCount(value: number): number {
  return Math.max(0, Math.round(value * 1e9) / 1e9);
}
