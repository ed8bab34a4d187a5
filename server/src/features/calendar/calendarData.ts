import { isCurrentMember } from '#src/access/membership.js';
import type { Change } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';

/** What a plan's calendar event is made of. */
export interface CalendarPlan {
  id: number;
  group_title: string;
  start_at: number | null;
  finish_at: number | null;
  description: string;
  lat: number | null;
  lng: number | null;
  edits: number;
  created_at: string;
  updated_at: string;
}

function plansWithGroups(db: Db) {
  return db
    .selectFrom('plans')
    .innerJoin('groups', 'groups.id', 'plans.group_id')
    .select([
      'plans.id',
      'groups.title as group_title',
      'plans.start_at',
      'plans.finish_at',
      'plans.description',
      'plans.lat',
      'plans.lng',
      'plans.edits',
      'plans.created_at',
      'plans.updated_at',
    ]);
}

/** The plan, when `userId` is a current member of its group. */
export function planOfMember(db: Db, planId: number, userId: number): Promise<CalendarPlan | undefined> {
  return plansWithGroups(db).where('plans.id', '=', planId).where(isCurrentMember('plans.group_id', userId)).executeTakeFirst();
}

/**
 * The plans of the user's current groups that have a time and have not finished before
 * `since` (ms), in the order they start. A plan without a finish counts from its start.
 */
export function plansOfMember(db: Db, userId: number, since: number): Promise<CalendarPlan[]> {
  return plansWithGroups(db)
    .where(isCurrentMember('plans.group_id', userId))
    .where('plans.start_at', 'is not', null)
    .where((eb) => eb(eb.fn.coalesce('plans.finish_at', 'plans.start_at'), '>=', since))
    .orderBy('plans.start_at')
    .orderBy('plans.id')
    .execute();
}

/** The user's one feed token from now on (a former one stops serving); answers when it was made. */
export async function replaceFeed(change: Change, userId: number, tokenHash: string): Promise<string> {
  const stamp = timeStamp(change.now);
  await change.trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
  await change.trx.insertInto('calendar_feeds').values({ user_id: userId, token_hash: tokenHash, created_at: stamp }).execute();
  return stamp;
}

export async function deleteFeed(change: Change, userId: number): Promise<void> {
  await change.trx.deleteFrom('calendar_feeds').where('user_id', '=', userId).execute();
}

/** When the user's feed was made; null for none. */
export async function feedMadeAt(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('calendar_feeds').select('created_at').where('user_id', '=', userId).executeTakeFirst();
  return row?.created_at ?? null;
}

/** Whose feed a token's hash opens. */
export async function feedOwner(db: Db, tokenHash: string): Promise<number | undefined> {
  const row = await db.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst();
  return row?.user_id;
}
