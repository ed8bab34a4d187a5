import type { FastifyInstance } from 'fastify';
import type { UserRecord } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { Refusal } from '../../errors.js';
import { toUserRecord } from '../auth/userRecord.js';
import { usersWithNumber } from './numberOwners.js';
import { searchKey } from './phoneNumbers.js';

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

/** Users whose number is the searched one; only users who completed their profile are found. */
async function findByNumber(ctx: AppContext, userId: number, key: string): Promise<UserRecord[]> {
  const rows = await usersWithNumber(ctx.db, key, userId, 200);
  return rows
    .filter((row) => row.first_name !== null)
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
