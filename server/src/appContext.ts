import type { Db } from './db/database.js';
import type { HintBus } from './hints/hints.js';
import type { RouteSettings } from './http/contractRoute.js';
import type { Mailer } from './mail/mailer.js';
import type { AnswerCache } from './responseList/cache.js';
import type { Settings } from './settings.js';
import type { DecodeQueue } from './storage/decodeQueue.js';

/**
 * The limits of the features, each declared beside its feature, which adds its own here
 * (`declare module '#src/appContext.js'`); the app fills them where it is built, and tests
 * may tighten or loosen them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the features' declarations
export interface Limits {}

/** What every route module gets from the app. */
export interface AppContext extends RouteSettings {
  db: Db;
  settings: Settings;
  now: () => Date;
  mailer: Mailer;
  limits: Limits;
  /** Serialised answers under the database's version counters. */
  answers: AnswerCache;
  /** Hints to the users' live channels, in every process of the service. */
  hints: HintBus;
  /** The picture decodes of this process, a few at a time. */
  decodes: DecodeQueue;
}
