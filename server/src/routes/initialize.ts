/*
 * Answers the opening call with the caller's response list and ends sessions on logout. Both
 * routes fill in a missing body before validation, since their schema insists on an object.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../appContext.js';
import { sessionHeaders } from '../auth/guard.js';
import { endSession } from '../auth/sessions.js';
import { responseListFor } from './responseList.js';

const emptyBody = { body: { type: 'object', maxProperties: 20 } } as const;

/** These calls carry nothing; a POST without any body counts as `{}`. */
async function defaultToEmptyBody(request: FastifyRequest): Promise<void> {
  if (request.body === undefined) request.body = {};
}

/** Routes that run behind the session guard. */
export function registerInitializeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/initialize', { schema: emptyBody, preValidation: defaultToEmptyBody }, async (request) =>
    responseListFor(ctx, request),
  );

  app.post('/api/logout', { schema: emptyBody, preValidation: defaultToEmptyBody }, async (request) => {
    const claimed = sessionHeaders(request);
    // Without session headers there is nothing to end, and the answer is the same.
    if (claimed !== undefined) await endSession(ctx.db, claimed.userId, claimed.token);
    // A string, so Fastify sends these four characters as they are.
    return 'null';
  });
}
