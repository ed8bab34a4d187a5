import type { UserRecord } from 'wendaro-contract';

import { lockSubject } from '#src/access/locks.js';
import type { AppContext } from '#src/appContext.js';
import { runChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { Refusal } from '#src/errors.js';
import { usersWithNumber } from '#src/users/numberHolders.js';
import { toUserRecord } from '#src/users/userRecord.js';

interface SearchLimits {
  perMinute: number;
  /** How many users one answer lists at most. */
  maxResults: number;
}

export const searchLimits: SearchLimits = { perMinute: 30, maxResults: 20 };

const dayMs = 86_400_000;

/** Searches in the last minute; every search counts, also those that find nobody. */
async function isOverSearchLimit(db: Db, userId: number, nowMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('user_searches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('searcher_id', '=', userId)
    .where('created_at', '>', timeStamp(nowMs - 60_000))
    .executeTakeFirstOrThrow();
  return Number(row.n) >= searchLimits.perMinute;
}

/** The search and whom it found: only users it found (or co-members) may be put into a group. */
async function recordSearch(db: Db, userId: number, nowMs: number, foundIds: number[]): Promise<void> {
  const stamp = timeStamp(nowMs);
  const dayAgo = timeStamp(nowMs - dayMs);
  await db.insertInto('user_searches').values({ searcher_id: userId, created_at: stamp }).execute();
  await db.deleteFrom('user_searches').where('searcher_id', '=', userId).where('created_at', '<', dayAgo).execute();
  await db.deleteFrom('search_hits').where('searcher_id', '=', userId).where('created_at', '<', dayAgo).execute();
  if (foundIds.length > 0) {
    await db
      .insertInto('search_hits')
      .values(foundIds.map((found_id) => ({ searcher_id: userId, found_id, created_at: stamp })))
      .execute();
  }
}

/** Users whose number is the searched one; only users who completed their profile are found. */
async function findByNumber(db: Db, userId: number, key: string): Promise<UserRecord[]> {
  const rows = await usersWithNumber(db, key, userId, 200);
  return rows
    .filter((row) => row.first_name !== null)
    .slice(0, searchLimits.maxResults)
    .map((row) => toUserRecord(row, userId));
}

/**
 * The users with the searched number (none for a key that names no number), within the
 * user's searches a minute: counted, searched and recorded under the user's lock, so that
 * of parallel searches exactly the limit's number are answered.
 */
export async function searchWithinLimit(ctx: AppContext, userId: number, key: string | undefined): Promise<UserRecord[]> {
  return runChange(ctx, { kind: 'own' }, async ({ trx, now }) => {
    await lockSubject(trx, 'search', String(userId));
    const nowMs = now.getTime();
    if (await isOverSearchLimit(trx, userId, nowMs)) throw new Refusal(429, 'too many searches');
    const found = key === undefined ? [] : await findByNumber(trx, userId, key);
    await recordSearch(
      trx,
      userId,
      nowMs,
      found.map((user) => user.id),
    );
    return found;
  });
}
