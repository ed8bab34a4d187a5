import { endpoints, responseList } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { checkAnswer } from '#src/http/contractRoute.js';
import { acceptedBody, type Shortcut } from '#src/http/shortcuts.js';

import { acceptsGzip } from './answer.js';
import { type AnswerPrefetch, freshAnswerKey } from './answerPrefetch.js';
import { AnswerCache } from './cache.js';

/**
 * The poll of a phone that takes gzip, before Fastify sees the request: 304 when it names
 * the answer it holds (If-None-Match) and that is current, else the answer from the cache,
 * compressed as the cache keeps it. A client that takes no gzip goes on to the route, which
 * sends the text.
 */
export function pollShortcut(ctx: AppContext, prefetch?: AnswerPrefetch): Shortcut {
  const { path, maxBodyBytes, body } = endpoints.initializeUrl;
  return {
    path,
    maxBodyBytes,
    applies: (headers) => acceptsGzip(headers['accept-encoding']),
    async answer({ userId, answerCounter, headers, bodyText }) {
      // A poll without a body counts as `{}`, as the route takes it.
      if (acceptedBody(body, bodyText, {}) === undefined) return undefined;
      // Undefined when a hint said the counter moved: it is read again, with the parts under it.
      const key = answerCounter !== undefined ? ctx.answers.keyOf(userId, answerCounter) : await freshAnswerKey(ctx, userId);
      prefetch?.polled(userId, key.counter);
      if (headers['if-none-match'] === key.etag) return { status: 304, headers: ['etag', key.etag] };
      const answer = await ctx.answers.answerFor(ctx.db, key);
      if (ctx.checkAnswers) checkAnswer(responseList, JSON.parse(AnswerCache.textOf(answer).toString('utf8')));
      return {
        status: 200,
        headers: [
          'etag',
          key.etag,
          'content-type',
          'application/json; charset=utf-8',
          'vary',
          'accept-encoding',
          'content-encoding',
          'gzip',
          'content-length',
          String(answer.gzip.length),
        ],
        body: answer.gzip,
      };
    },
  };
}
