import { endpoints } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { acceptedBody, type Shortcut } from '#src/http/shortcuts.js';

/**
 * The poll that names the answer it holds (If-None-Match) and finds it current: 304 from
 * the caller's answer counter, before Fastify sees the request. Any other poll goes on to
 * the route, which answers it in full.
 */
export function unchangedPollShortcut(ctx: AppContext): Shortcut {
  const { path, maxBodyBytes, body } = endpoints.initializeUrl;
  return {
    path,
    maxBodyBytes,
    applies: (headers) => typeof headers['if-none-match'] === 'string',
    async answer({ userId, headers, bodyText }) {
      // A poll without a body counts as `{}`, as the route takes it.
      if (acceptedBody(body, bodyText, {}) === undefined) return undefined;
      const key = await ctx.answers.keyFor(ctx.db, userId);
      if (headers['if-none-match'] !== key.etag) return undefined;
      return { status: 304, headers: ['etag', key.etag] };
    },
  };
}
