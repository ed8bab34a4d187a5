import cluster from 'node:cluster';

import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { largestBodyBytes } from 'wendaro-contract';

import type { AppContext } from './appContext.js';
import { createDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandler, refuse } from './errors.js';
import { sessionCaller, sessionGuard, SessionMemo } from './features/auth/index.js';
import { featureLimits, features, type LimitRequests } from './features/index.js';
import { type HintBus, localHintBus } from './hints/hints.js';
import { clientErrorAnswer, cutUnreadAnswers, endIncompleteRequests, serverFactoryFor } from './http/httpServer.js';
import { installJsonParser } from './http/jsonBodies.js';
import { RequestLog, requestSerializer } from './http/requestLog.js';
import { fallbackSecurityHeaders, installSecurityHeaders } from './http/securityHeaders.js';
import { ShortcutDoor } from './http/shortcuts.js';
import { registerWebBuild } from './http/webBuild.js';
import type { Mailer } from './mail/mailer.js';
import { createOutboxMailer } from './mail/outbox.js';
import { createSmtpMailer } from './mail/smtp.js';
import { AnswerPrefetch } from './responseList/answerPrefetch.js';
import { AnswerCache } from './responseList/cache.js';
import { groupsAndPlansFrom } from './responseList/compose.js';
import { PartStore } from './responseList/partStore.js';
import { registerPollRoute } from './responseList/pollRoute.js';
import { pollShortcut } from './responseList/pollShortcut.js';
import { serviceProcesses, type Settings } from './settings.js';
import { DecodeQueue } from './storage/decodeQueue.js';
import { registerDefaultPictures } from './storage/defaultPictures.js';
import { registerPictureServing } from './storage/pictureServing.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** "METHOD /path" of every route, in the order they were registered. */
    routeList: string[];
    /** The shortcuts' door in front of the routes (tests read how many answers it gave). */
    shortcutDoor: ShortcutDoor;
    /** What the session checks read, kept; for the tests that check it is used and dropped. */
    sessionMemo: SessionMemo;
    /** Answers laid together when a change's hint arrives; undefined when off. */
    answerPrefetch: AnswerPrefetch | undefined;
  }
}

export interface AppDeps {
  /** Migrated database; without one the app opens (and migrates, and closes) its own. */
  db?: Db;
  /** Clock for every time stamp and limit; tests move it. */
  now?: () => Date;
  mailer?: Mailer;
  limits?: LimitRequests;
  /** The folder where the processes of this run share the answer's parts (main.ts makes it); none: not shared. */
  partStoreDir?: string;
  /** Whether the frequent polls are answered before Fastify (src/http/shortcuts.ts); on by default. */
  shortcuts?: boolean;
  /** How long and for how many users what the session checks read is kept. */
  sessionMemo?: { keepMs?: number; usersKept?: number };
  /** Carries hints to the live channels of every process; by default this process's own. */
  hints?: HintBus;
  /** Whether the answers of users who polled here are laid together when a change's hint arrives; on by default. */
  answerPrefetch?: boolean;
  /** The picture decodes (tests hold its places); one of the settings' size otherwise. */
  decodes?: DecodeQueue;
  /** Check every answer against its schema before sending it (tests). */
  checkAnswers?: boolean;
  /** The cache of serialised answers (tests watch what it builds). */
  answers?: AnswerCache;
  /** Log destination; false for none. Default: stdout at level info. */
  log?: false | { stream?: { write(line: string): void }; level?: string };
}

// Secrets that could reach a log line through a serializer; bodies are never logged.
const redactPaths = [
  'req.headers.remembertokenapi',
  'req.headers.apiauth',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  '*.otp',
  '*.token',
  '*.remember_token_api',
];

function loggerOption(log: AppDeps['log']) {
  if (log === false) return false;
  return {
    level: log?.level ?? 'info',
    redact: { paths: redactPaths, censor: '[hidden]' },
    serializers: { req: requestSerializer(features.flatMap((feature) => feature.secretPaths ?? [])) },
    ...(log?.stream !== undefined ? { stream: log.stream } : {}),
  };
}

/** This process's share of the decodes that may run at once: several processes on one port split them. */
function decodeShare(settings: Settings): number {
  const processes = cluster.isWorker ? serviceProcesses(settings) : 1;
  return Math.max(1, Math.ceil(settings.decodes.concurrency / processes));
}

/** The cache of the response list, from every feature's records; `partStoreDir`: the run's shared part files. */
export function answerCacheFor(settings: Settings, partStoreDir?: string): AnswerCache {
  return new AnswerCache(
    settings.answerCacheBytes,
    groupsAndPlansFrom(features.map((feature) => feature.records)),
    settings.publicUrl,
    partStoreDir !== undefined ? new PartStore(partStoreDir) : undefined,
  );
}

function defaultMailer(settings: Settings, now: () => Date): Mailer {
  const outbox = createOutboxMailer(settings.dataDir, settings.mailFrom, now);
  return settings.smtpUrl !== undefined ? createSmtpMailer(settings.smtpUrl, settings.mailFrom, outbox) : outbox;
}

/** The whole HTTP service without listening, so tests can `inject` requests. */
export function buildApp(settings: Settings, deps: AppDeps = {}): FastifyInstance {
  const requestLog = new RequestLog(settings.requestLog);
  const door = new ShortcutDoor(requestLog, settings.writeTimeoutMs);
  const app = Fastify({
    logger: loggerOption(deps.log),
    logController: requestLog,
    bodyLimit: largestBodyBytes,
    trustProxy: settings.trustProxy,
    serverFactory: serverFactoryFor(settings, door),
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    clientErrorHandler: clientErrorAnswer,
    // A request Fastify cannot even route (a malformed address) gets the service's failure shape.
    frameworkErrors: (error, _request, reply) => {
      for (const [name, value] of Object.entries(fallbackSecurityHeaders)) reply.header(name, value);
      return refuse(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'malformed URL' : 'bad request');
    },
  });
  installJsonParser(app);
  endIncompleteRequests(app, settings.requestTimeoutMs);
  cutUnreadAnswers(app, settings.writeTimeoutMs);
  // Every route the app serves, for the tests that must cover each one.
  const routeList: string[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push(`${method} ${route.url}`);
  });
  app.decorate('routeList', routeList);

  const ownsDb = deps.db === undefined;
  const db = deps.db ?? createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const now = deps.now ?? (() => new Date());
  const mailer = deps.mailer ?? defaultMailer(settings, now);
  const ctx: AppContext = {
    db,
    settings,
    now,
    mailer,
    limits: featureLimits(settings, deps.limits),
    answers: deps.answers ?? answerCacheFor(settings, deps.partStoreDir),
    checkAnswers: deps.checkAnswers ?? false,
    hints: deps.hints ?? localHintBus(),
    sessions: new SessionMemo(deps.sessionMemo),
    decodes: deps.decodes ?? new DecodeQueue(decodeShare(settings), settings.decodes.maxWaitMs),
  };

  const prefetch = deps.answerPrefetch !== false ? new AnswerPrefetch(ctx) : undefined;
  app.decorate('shortcutDoor', door);
  app.decorate('sessionMemo', ctx.sessions);
  app.decorate('answerPrefetch', prefetch);
  if (deps.shortcuts !== false) {
    const shortcuts = [pollShortcut(ctx, prefetch), ...features.flatMap((feature) => feature.shortcuts?.(ctx) ?? [])];
    door.open(app, sessionCaller(ctx), shortcuts);
  }

  // The memo hears a hint first: the answers prepared for it read what the hint dropped.
  const stopMemo = ctx.sessions.listen(ctx.hints);
  const stopPrefetch = prefetch?.listen(ctx.hints);
  const stopListening = () => {
    stopPrefetch?.();
    stopMemo();
  };
  if (ownsDb) app.addHook('onReady', () => migrateToLatest(db));
  app.addHook('onClose', async () => {
    stopListening();
    await mailer.close();
    if (ownsDb) await db.destroy();
  });

  installErrorHandler(app);
  installSecurityHeaders(app);
  app.register(compress, { global: true });

  app.register(async (open) => {
    for (const feature of features) feature.openRoutes?.(open, ctx);
  });
  app.register(async (api) => {
    api.addHook(
      'onRequest',
      sessionGuard(ctx, (raw) => door.checkedCaller(raw)),
    );
    registerPollRoute(api, ctx, prefetch);
    for (const feature of features) feature.routes?.(api, ctx);
  });
  registerDefaultPictures(app);
  registerPictureServing(app, ctx);

  registerWebBuild(app, settings.webDir);

  return app;
}
