import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { responseListFor } from '../../responseList.js';
import { sessionHeaders } from './guard.js';
import { endSession } from './sessions.js';

/** These calls carry nothing; a POST without any body counts as `{}`. */
async function defaultToEmptyBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

/** The calls of a running session, behind the session guard. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, 'initializeUrl', async (request) => responseListFor(ctx, request), { preValidation: defaultToEmptyBody });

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
