import type { Db } from './db/database.js';
import { Refusal } from './errors.js';

// Rate limits live in the database, so that every process of the service counts the same
// events. Each limit is a number of events of one kind for one subject within a window.

interface RateLimit {
  kind: string;
  max: number;
  windowMs: number;
}

/** The longest window of any limit: older events count for nothing and are pruned. */
const longestWindowMs = 86_400_000;

async function countEvents(db: Db, limit: RateLimit, subject: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', limit.kind)
    .where('subject', '=', subject)
    .where('created_at', '>', new Date(now.getTime() - limit.windowMs).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isOverLimit(db: Db, limit: RateLimit, subject: string, now: Date): Promise<boolean> {
  return (await countEvents(db, limit, subject, now)) >= limit.max;
}

export async function recordEvent(db: Db, kind: string, subject: string, now: Date): Promise<void> {
  await db.insertInto('rate_events').values({ kind, subject, created_at: now.toISOString() }).execute();
  // One in a hundred writes clears what no window reaches any more.
  if (Math.random() < 0.01) {
    await db
      .deleteFrom('rate_events')
      .where('created_at', '<', new Date(now.getTime() - longestWindowMs).toISOString())
      .execute();
  }
}

/** Counts one event and refuses it with 429 when the limit was already reached. */
export async function takeFromLimit(db: Db, limit: RateLimit, subject: string, now: Date, description: string): Promise<void> {
  if (await isOverLimit(db, limit, subject, now)) throw new Refusal(429, description);
  await recordEvent(db, limit.kind, subject, now);
}
