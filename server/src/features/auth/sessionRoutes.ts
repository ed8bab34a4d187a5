import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { AnswerCache } from '../../answerCache.js';
import { baseUrlOf } from '../../baseUrl.js';
import { PreSerialized } from '../../contractRoutes.js';
import { sessionHeaders } from './guard.js';
import { endSession } from './sessions.js';

/** These calls carry nothing; a POST without any body counts as `{}`. */
async function defaultToEmptyBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

/** The calls of a running session, behind the session guard. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A poll that names the answer it holds (If-None-Match) and finds it unchanged costs one
  // query and answers 304 without a body.
  contractRoute(
    app,
    'initializeUrl',
    async (request, reply) => {
      const key = await ctx.answers.keyFor(ctx.db, request.userId, baseUrlOf(request));
      if (request.headers['if-none-match'] === key.etag) {
        reply.header('etag', key.etag).code(304);
        return new PreSerialized(Buffer.alloc(0), async () => '', key.etag, true);
      }
      const answer = await ctx.answers.answerFor(ctx.db, key);
      return new PreSerialized(answer.gzip, () => AnswerCache.textOf(answer), answer.etag);
    },
    { preValidation: defaultToEmptyBody },
  );

  contractRoute(
    app,
    'logout',
    async (request) => {
      const claimed = sessionHeaders(request);
      if (claimed !== undefined) await endSession(ctx.db, claimed.userId, claimed.token);
      return 'null' as const;
    },
    { preValidation: defaultToEmptyBody },
  );
}
