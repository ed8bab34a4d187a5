import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { UserRecord } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { Refusal } from '../../errors.js';
import { toUserRecord } from '../auth/userRecord.js';
import { isSameNumber, minimumSearchDigits, searchKey } from './phoneNumbers.js';

export interface SearchLimits {
  perMinute: number;
  /** How many users one answer lists at most. */
  maxResults: number;
}

export const searchLimits: SearchLimits = { perMinute: 30, maxResults: 20 };

const dayMs = 86_400_000;

/** Searches in the last minute; every search counts, also those that find nobody. */
async function isOverLimit(ctx: AppContext, userId: number, nowMs: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('user_searches')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('searcher_id', '=', userId)
    .where('created_at', '>', new Date(nowMs - 60_000).toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n) >= searchLimits.perMinute;
}

async function recordSearch(ctx: AppContext, userId: number, nowMs: number, foundIds: number[]): Promise<void> {
  const stamp = new Date(nowMs).toISOString();
  const dayAgo = new Date(nowMs - dayMs).toISOString();
  await ctx.db.insertInto('user_searches').values({ searcher_id: userId, created_at: stamp }).execute();
  await ctx.db.deleteFrom('user_searches').where('searcher_id', '=', userId).where('created_at', '<', dayAgo).execute();
  await ctx.db.deleteFrom('search_hits').where('searcher_id', '=', userId).where('created_at', '<', dayAgo).execute();
  if (foundIds.length > 0) {
    await ctx.db
      .insertInto('search_hits')
      .values(foundIds.map((found_id) => ({ searcher_id: userId, found_id, created_at: stamp })))
      .execute();
  }
}

/**
 * Users whose number is the searched one. The database narrows the candidates by the last
 * digits (ignoring the usual separators); the exact rule is applied here.
 */
async function findByNumber(ctx: AppContext, userId: number, key: string): Promise<UserRecord[]> {
  const tail = key.slice(-minimumSearchDigits);
  let compact = sql<string>`users.mobile`;
  for (const separator of [' ', '-', '(', ')', '.', '+']) compact = sql<string>`replace(${compact}, ${separator}, '')`;
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'first_name', 'last_name', 'email', 'mobile', 'profile_photo_path'])
    .where('id', '!=', userId)
    .where('first_name', 'is not', null)
    .where('mobile', 'is not', null)
    // `tail` is digits only, so it carries no LIKE wildcard.
    .where(sql<boolean>`${compact} like ${`%${tail}`}`)
    .orderBy('id')
    .limit(200)
    .execute();
  return rows
    .filter((row) => row.mobile !== null && isSameNumber(row.mobile, key))
    .slice(0, searchLimits.maxResults)
    .map((row) => toUserRecord(row, userId));
}

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The answer is a plain list of user records, not the response list: the panel shows it as found.
  contractRoute(app, 'searchUser', async (request) => {
    const nowMs = ctx.now().getTime();
    if (await isOverLimit(ctx, request.userId, nowMs)) throw new Refusal(429, 'too many searches');
    const key = searchKey(request.body.phone);
    const found = key === undefined ? [] : await findByNumber(ctx, request.userId, key);
    await recordSearch(ctx, request.userId, nowMs, found.map((user) => user.id));
    return found;
  });
}
