import type { FastifyInstance } from 'fastify';
import { searchKey } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { contractRoute } from '#src/http/contractRoute.js';

import { searchWithinLimit } from './searchData.js';

export function registerSearchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The answer is a plain list of user records, not the response list: the panel shows it as found.
  contractRoute(app, ctx, 'searchUser', (request) => searchWithinLimit(ctx, request.userId, searchKey(request.body.phone)));
}
