/*
 * Answers polls through Fastify by building the response list per request and, when a prefetch is
 * given, reporting to it the counter of each key read.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { contractRoute, defaultToEmptyBody } from '#src/http/contractRoute.js';

import { responseListAnswer } from './answer.js';
import type { AnswerPrefetch } from './answerPrefetch.js';

/** The poll: the phones ask for the caller's response list every 40 seconds. */
export function registerPollRoute(app: FastifyInstance, ctx: AppContext, prefetch?: AnswerPrefetch): void {
  // The empty-body default must run in preValidation, ahead of Fastify's schema check; without a
  // prefetch, keyRead is left out.
  contractRoute(
    app,
    ctx,
    'initializeUrl',
    (request) =>
      responseListAnswer(ctx, request, {
        conditional: true,
        ...(prefetch !== undefined ? { keyRead: (key) => prefetch.polled(request.userId, key.counter) } : {}),
      }),
    {
      preValidation: defaultToEmptyBody,
    },
  );
}
