import fs from 'node:fs';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { defaultSignInLimits, type AppContext, type SignInLimits } from './appContext.js';
import { serializerCompilerFor, validatorCompiler } from './contractRoutes.js';
import { createDatabase, type Db } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { installErrorHandler, refuse } from './errors.js';
import { sessionGuard } from './features/auth/guard.js';
import { registerSessionRoutes } from './features/auth/sessionRoutes.js';
import { registerSignInRoutes } from './features/auth/signInRoutes.js';
import { registerChatRoutes } from './features/chat/chatRoutes.js';
import { registerGroupRoutes } from './features/groups/groupRoutes.js';
import { registerPlanRoutes } from './features/plans/planRoutes.js';
import { registerPictureRoutes } from './features/pictures/pictureRoutes.js';
import { registerProfileRoutes } from './features/profile/profileRoutes.js';
import { registerSearchRoutes } from './features/search/searchRoutes.js';
import type { Mailer } from './mail/mailer.js';
import { createOutboxMailer } from './mail/outbox.js';
import { createSmtpMailer } from './mail/smtp.js';
import type { Settings } from './settings.js';
import { registerDefaultPictures } from './storage/defaultPictures.js';
import { registerPictureServing } from './storage/pictureServing.js';

export interface AppDeps {
  /** Migrated database; without one the app opens (and migrates, and closes) its own. */
  db?: Db;
  /** Clock for every time stamp and limit; tests move it. */
  now?: () => Date;
  mailer?: Mailer;
  limits?: Partial<SignInLimits>;
  /** Check every answer against its schema before sending it (tests). */
  checkAnswers?: boolean;
  /** Log destination; false for none. Default: stdout at level info. */
  log?: false | { stream?: { write(line: string): void }; level?: string };
}

export const jsonBodyLimit = 1024 * 1024;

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
    ...(log?.stream !== undefined ? { stream: log.stream } : {}),
  };
}

function defaultMailer(settings: Settings, now: () => Date): Mailer {
  const outbox = createOutboxMailer(settings.dataDir, settings.mailFrom, now);
  return settings.smtpUrl !== undefined ? createSmtpMailer(settings.smtpUrl, settings.mailFrom, outbox) : outbox;
}

/** The whole HTTP service without listening, so tests can `inject` requests. */
export function buildApp(settings: Settings, deps: AppDeps = {}): FastifyInstance {
  const app = Fastify({
    logger: loggerOption(deps.log),
    bodyLimit: jsonBodyLimit,
  });
  // Bodies are checked by the contract's schemas; answers written from them.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompilerFor(deps.checkAnswers ?? false));

  const ownsDb = deps.db === undefined;
  const db = deps.db ?? createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const now = deps.now ?? (() => new Date());
  const mailer = deps.mailer ?? defaultMailer(settings, now);
  const ctx: AppContext = { db, settings, now, mailer, limits: { ...defaultSignInLimits, ...deps.limits } };

  if (ownsDb) app.addHook('onReady', () => migrateToLatest(db));
  app.addHook('onClose', async () => {
    await mailer.close();
    if (ownsDb) await db.destroy();
  });

  installErrorHandler(app);
  // The web client runs SQLite in wasm on OPFS, which needs a cross-origin isolated page.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });
  app.register(compress, { global: true });

  app.register(async (signIn) => registerSignInRoutes(signIn, ctx));
  app.register(async (api) => {
    api.addHook('onRequest', sessionGuard(ctx));
    registerSessionRoutes(api, ctx);
    registerChatRoutes(api, ctx);
    registerSearchRoutes(api, ctx);
    registerGroupRoutes(api, ctx);
    registerPlanRoutes(api, ctx);
    // plan logistics routes

    // expense routes

    // picture and profile routes
    // Only the upload routes read multipart forms; every other route keeps to JSON.
    api.register(async (uploads) => {
      await uploads.register(multipart);
      registerPictureRoutes(uploads, ctx);
    });
    registerProfileRoutes(api, ctx);

  });
  registerDefaultPictures(app);
  registerPictureServing(app, ctx);

  const webDirExists = fs.existsSync(settings.webDir) && fs.existsSync(`${settings.webDir}/index.html`);
  if (webDirExists) app.register(fastifyStatic, { root: settings.webDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/storage/');
    if (isPage && webDirExists) return reply.type('text/html').sendFile('index.html');
    return refuse(reply, 404, 'not found');
  });

  return app;
}
