import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { contractRoute, defaultToEmptyBody } from '#src/http/contractRoute.js';

import { responseListAnswer } from './answer.js';

/** The poll: the phones ask for the caller's response list every 40 seconds. */
export function registerPollRoute(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, ctx, 'initializeUrl', (request) => responseListAnswer(ctx, request, { conditional: true }), {
    preValidation: defaultToEmptyBody,
  });
}
