import { lockSubject } from './access/locks.js';
import { runChange } from './change/change.js';
import type { Db } from './db/database.js';
import { Refusal } from './errors.js';

// Rate limits live in the database, so that every process of the service counts the same
// events. Each limit is a number of events of one kind for one subject within a window,
// decided under the subject's lock in the transaction that records the event: of parallel
// requests exactly the limit's number pass, on any number of processes and machines.

export interface RateLimit {
  kind: string;
  max: number;
  windowMs: number;
}

/** The longest window of any limit: older events count for nothing and are pruned. */
const longestWindowMs = 86_400_000;

/** Events of the limit's kind for the subject within its window. */
export async function countEvents(db: Db, limit: RateLimit, subject: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', limit.kind)
    .where('subject', '=', subject)
    .where('created_at', '>', new Date(now.getTime() - limit.windowMs).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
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

/**
 * In the caller's write transaction: takes the subject's lock under `lockKind`, and, when
 * every limit still has room, records one event of each. Answers the first limit that was
 * full (nothing is recorded then), or undefined when the event was taken.
 */
export async function takeEventIn(
  trx: Db,
  lockKind: string,
  limits: readonly RateLimit[],
  subject: string,
  now: Date,
): Promise<RateLimit | undefined> {
  await lockSubject(trx, lockKind, subject);
  for (const limit of limits) {
    if ((await countEvents(trx, limit, subject, now)) >= limit.max) return limit;
  }
  for (const limit of limits) await recordEvent(trx, limit.kind, subject, now);
  return undefined;
}

/**
 * Counts one event of the subject against every limit, in a transaction of its own;
 * refused with 429 and the full limit's description when one is full.
 */
export async function takeFromLimits(
  ctx: { db: Db; now: () => Date },
  lockKind: string,
  limits: ReadonlyArray<RateLimit & { description: string }>,
  subject: string,
): Promise<void> {
  const full = await runChange(ctx, { kind: 'own' }, (change) => takeEventIn(change.trx, lockKind, limits, subject, change.now));
  if (full !== undefined) throw new Refusal(429, limits.find((limit) => limit.kind === full.kind)!.description);
}
