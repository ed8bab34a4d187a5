import type { FastifyRequest } from 'fastify';
import type { AppContext } from './appContext.js';
import { baseUrlOf } from './baseUrl.js';
import { buildSnapshot, type ResponseList } from './snapshot.js';

/** Every data-changing call answers with the caller's fresh response list. */
export function responseListFor(ctx: AppContext, request: FastifyRequest): Promise<ResponseList> {
  return buildSnapshot(ctx.db, request.userId, { baseUrl: baseUrlOf(request) });
}
