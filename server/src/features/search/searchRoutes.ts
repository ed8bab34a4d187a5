import type { FastifyInstance } from 'fastify';
import { searchKey } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { Refusal } from '#src/errors.js';
import { contractRoute } from '#src/http/contractRoute.js';

import { findByNumber, isOverSearchLimit, recordSearch } from './searchData.js';

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The answer is a plain list of user records, not the response list: the panel shows it as found.
  contractRoute(app, ctx, 'searchUser', async (request) => {
    const nowMs = ctx.now().getTime();
    if (await isOverSearchLimit(ctx.db, request.userId, nowMs)) throw new Refusal(429, 'too many searches');
    const key = searchKey(request.body.phone);
    const found = key === undefined ? [] : await findByNumber(ctx.db, request.userId, key);
    await recordSearch(
      ctx.db,
      request.userId,
      nowMs,
      found.map((user) => user.id),
    );
    return found;
  });
}
