import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { tellOfSessions } from '#src/hints/changeHints.js';
import { contractRoute, defaultToEmptyBody } from '#src/http/contractRoute.js';

import { sessionHeaders } from './guard.js';
import { endSession } from './sessions.js';

/** The calls of a running session, behind the session guard. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(
    app,
    ctx,
    'logout',
    async (request) => {
      const claimed = sessionHeaders(request.headers);
      if (claimed !== undefined) {
        await endSession(ctx.db, claimed.userId, claimed.token);
        // A live channel held with this session closes.
        tellOfSessions(ctx.hints, [claimed.userId]);
      }
      return 'null' as const;
    },
    { preValidation: defaultToEmptyBody },
  );
}
