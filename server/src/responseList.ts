import type { FastifyRequest } from 'fastify';
import type { AppContext } from './appContext.js';
import { AnswerCache } from './answerCache.js';
import { baseUrlOf } from './baseUrl.js';
import { PreSerialized } from './contractRoutes.js';

/**
 * Every data-changing call answers with the caller's fresh response list, from the answer
 * cache: the change moved its group's counter, so the parts it touched are built once and
 * serve every member's next poll.
 */
export async function responseListFor(ctx: AppContext, request: FastifyRequest): Promise<PreSerialized> {
  const key = await ctx.answers.keyFor(ctx.db, request.userId, baseUrlOf(request));
  const answer = await ctx.answers.answerFor(ctx.db, key);
  return new PreSerialized(answer.gzip, () => AnswerCache.textOf(answer), answer.etag);
}
