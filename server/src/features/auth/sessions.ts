import type { Db } from '#src/db/database.js';
import { reusedQuery } from '#src/db/reusedQuery.js';
import { timeStamp } from '#src/db/timeStamp.js';

import { hashToken, newToken } from './tokens.js';

/** How long a session lives: `idleMs` after its last use, `maxMs` after its start at most. */
export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export const defaultSessionLifetimes: SessionLifetimes = { idleMs: 30 * 86_400_000, maxMs: 180 * 86_400_000 };

/**
 * The last use is written at most this often, so that polling does not write on every call:
 * hourly, or a tenth of the idle lifetime when that is shorter, so that a session in use
 * never ends for being idle.
 */
export function touchEveryMs(lifetimes: SessionLifetimes): number {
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

// Every signed-in request asks this, so it is compiled once. It brings the caller's answer
// counter along: the poll, the most frequent call by far, needs it next, and on PostgreSQL
// a second round trip costs more than the join.
const sessionOfToken = reusedQuery((db: Db, values: { tokenHash: string; userId: number }) =>
  db
    .selectFrom('sessions')
    .leftJoin('answer_counters', 'answer_counters.user_id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.created_at', 'sessions.last_used_at', 'answer_counters.version as answer_counter'])
    .where('sessions.token_hash', '=', values.tokenHash)
    .where('sessions.user_id', '=', values.userId),
);

/** Whether the token is a session of `userId` that has not ended; a use keeps it alive. */
export async function isLiveSession(
  db: Db,
  userId: number,
  token: string,
  now: Date,
  lifetimes = defaultSessionLifetimes,
): Promise<boolean> {
  return (await liveSession(db, userId, token, now, lifetimes)) !== null;
}

/**
 * When the session of the token ends unless it is used again (ms since 1970), or null when
 * it is not a live session of `userId`. This call is a use.
 */
export async function liveSessionEnd(
  db: Db,
  userId: number,
  token: string,
  now: Date,
  lifetimes = defaultSessionLifetimes,
): Promise<number | null> {
  return (await liveSession(db, userId, token, now, lifetimes))?.endsAt ?? null;
}

/** A live session: when it ends unless used again, and the caller's answer counter as it was read with it. */
export interface LiveSession {
  endsAt: number;
  answerCounter: number;
  /** Its start and its last use as written (ms since 1970). */
  createdMs: number;
  lastUsedMs: number;
}

/** The live session of the token, or null when it is not one of `userId`. This call is a use. */
export async function liveSession(
  db: Db,
  userId: number,
  token: string,
  now: Date,
  lifetimes = defaultSessionLifetimes,
): Promise<LiveSession | null> {
  return liveSessionOfHash(db, userId, hashToken(token), now, lifetimes);
}

/** `liveSession` of the token's hash. */
export async function liveSessionOfHash(
  db: Db,
  userId: number,
  tokenHash: string,
  now: Date,
  lifetimes = defaultSessionLifetimes,
): Promise<LiveSession | null> {
  const nowMs = now.getTime();
  const [row] = await sessionOfToken(db, { tokenHash, userId });
  if (row === undefined) return null;
  let lastUsedMs = Date.parse(row.last_used_at ?? row.created_at);
  const createdMs = Date.parse(row.created_at);
  const endByAge = createdMs + lifetimes.maxMs;
  if (lastUsedMs <= nowMs - lifetimes.idleMs || endByAge <= nowMs) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (lastUsedMs < nowMs - touchEveryMs(lifetimes)) {
    await db.updateTable('sessions').set({ last_used_at: now.toISOString() }).where('id', '=', row.id).execute();
    lastUsedMs = nowMs;
  }
  return { endsAt: Math.min(lastUsedMs + lifetimes.idleMs, endByAge), answerCounter: row.answer_counter ?? 0, createdMs, lastUsedMs };
}

export async function endSession(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).where('user_id', '=', userId).execute();
}
