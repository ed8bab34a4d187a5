import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';

import { hashToken, newToken } from './tokens.js';

/** How long a session lives: `idleMs` after its last use, `maxMs` after its start at most. */
interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

const defaultSessionLifetimes: SessionLifetimes = { idleMs: 30 * 86_400_000, maxMs: 180 * 86_400_000 };

/**
 * The last use is written at most this often, so that polling does not write on every call:
 * hourly, or a tenth of the idle lifetime when that is shorter, so that a session in use
 * never ends for being idle.
 */
function touchEveryMs(lifetimes: SessionLifetimes): number {
  return Math.min(3_600_000, lifetimes.idleMs / 10);
}

/** Starts a session and returns its token; only the token's hash is kept. Ended sessions are pruned. */
export async function createSession(db: Db, userId: number, now: Date, lifetimes = defaultSessionLifetimes): Promise<string> {
  const token = newToken();
  const nowMs = now.getTime();
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([eb('last_used_at', '<', timeStamp(nowMs - lifetimes.idleMs)), eb('created_at', '<', timeStamp(nowMs - lifetimes.maxMs))]),
    )
    .execute();
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now.toISOString(), last_used_at: now.toISOString() })
    .execute();
  return token;
}

/** Whether the token is a session of `userId` that has not ended; a use keeps it alive. */
export async function isLiveSession(
  db: Db,
  userId: number,
  token: string,
  now: Date,
  lifetimes = defaultSessionLifetimes,
): Promise<boolean> {
  const nowMs = now.getTime();
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return false;
  const lastUsedMs = Date.parse(row.last_used_at ?? row.created_at);
  if (lastUsedMs <= nowMs - lifetimes.idleMs || Date.parse(row.created_at) <= nowMs - lifetimes.maxMs) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return false;
  }
  if (lastUsedMs < nowMs - touchEveryMs(lifetimes)) {
    await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('id', '=', row.id).execute();
  }
  return true;
}

export async function endSession(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).where('user_id', '=', userId).execute();
}
