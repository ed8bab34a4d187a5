import type { FastifyInstance } from 'fastify';

import type { AppContext } from './appContext.js';
import type { Shortcut } from './http/shortcuts.js';
import type { RecordSources } from './responseList/recordParts.js';

/**
 * A feature of the service, as the app registers it (src/features/index.ts lists them all):
 * its routes and its share of the response list. A feature lives in one folder, and others
 * reach it only through its index.ts.
 */
export interface Feature {
  /** Calls anyone may make; each such route brings its own guard (the sign-in's apiauth). */
  openRoutes?(app: FastifyInstance, ctx: AppContext): void;
  /** Calls of a signed-in user: registered behind the session guard. */
  routes?(api: FastifyInstance, ctx: AppContext): void;
  /** Answers to its most frequent calls given before Fastify sees them (src/http/shortcuts.ts). */
  shortcuts?(ctx: AppContext): Shortcut[];
  /** What it adds to the response list. */
  records?: RecordSources;
  /** Paths whose rest is a secret (a token that calendar apps GET): the request log shows only the path. */
  secretPaths?: string[];
}
