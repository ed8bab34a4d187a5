import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { type AppDeps, buildApp } from '../src/app.js';
import { type HintBus, localHintBus } from '../src/hints/hints.js';
import { outboxDir } from '../src/mail/outbox.js';
import { readSettings, type Settings } from '../src/settings.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

export const apiAuth = 'testauth';

/** When the test clock starts; rows written straight into the database are stamped then. */
export const testClockStart = Date.UTC(2030, 0, 1, 12);

/** A clock the test moves by hand. */
export function manualClock(start = testClockStart) {
  let ms = start;
  return {
    now: () => new Date(ms),
    advance(byMs: number) {
      ms += byMs;
    },
  };
}

/**
 * How a test's requests reach the app: `inject` hands them to it in-process; `socket` starts
 * it on a free port of 127.0.0.1 and sends them with fetch, with real headers and real body
 * framing (JSON and multipart). Injection never marks a request as destroyed and never
 * crosses a connection, so what only the wire does (a fault that every real client met) is
 * seen only over the socket.
 */
export type Wire = 'inject' | 'socket';

/** What a test reads of an answer, whichever wire it came over. */
export type TestAnswer = Pick<LightMyRequestResponse, 'statusCode' | 'headers' | 'body' | 'rawPayload' | 'json'>;

export interface PostOptions {
  /** The client address the request comes from (inject only: a socket's is 127.0.0.1). */
  remoteAddress?: string;
  /** Scheme and host the caller uses, which the records' addresses follow; the app's own by default. */
  origin?: string;
}

export interface TestApp {
  app: FastifyInstance;
  store: TestDatabase;
  settings: Settings;
  clock: ReturnType<typeof manualClock>;
  /** Scheme and host the requests reach the app at, as the records' addresses start. */
  baseUrl: string;
  post(url: string, body: unknown, headers?: Record<string, string>, options?: PostOptions): Promise<TestAnswer>;
  /** A multipart form (a picture upload) as the phone posts it. */
  postForm(url: string, form: FormData, headers?: Record<string, string>, options?: PostOptions): Promise<TestAnswer>;
  signInPost(url: string, body: unknown, headers?: Record<string, string>): Promise<TestAnswer>;
  /** The code of the newest outbox message to `address`. */
  latestCode(address: string): string;
  /** The app's hint bus: a test that writes with the fixtures, which send no hints, tells the users here. */
  hints: HintBus;
  close(): Promise<void>;
}

type Payload = string | FormData;

function injector(app: FastifyInstance) {
  return (url: string, payload: Payload, headers: Record<string, string>, options: PostOptions): Promise<TestAnswer> =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...headers, ...(options.origin !== undefined ? { host: new URL(options.origin).host } : {}) },
      payload,
      ...(options.remoteAddress !== undefined ? { remoteAddress: options.remoteAddress } : {}),
    });
}

/** Sends over a real connection; the answer is read as inject gives it (body unpacked). */
function socketSender(baseUrl: string) {
  return async (url: string, payload: Payload, headers: Record<string, string>, options: PostOptions): Promise<TestAnswer> => {
    if (options.remoteAddress !== undefined) throw new Error('a socket request comes from 127.0.0.1; pick the client address with inject');
    if (Object.keys(headers).some((name) => name.toLowerCase() === 'host'))
      throw new Error('fetch sends its own Host header; pass an origin');
    const response = await fetch(`${options.origin ?? baseUrl}${url}`, { method: 'POST', headers, body: payload, redirect: 'manual' });
    const rawPayload = Buffer.from(await response.arrayBuffer());
    const body = rawPayload.toString('utf8');
    return {
      statusCode: response.status,
      headers: Object.fromEntries(response.headers),
      body,
      rawPayload,
      json: <T>() => JSON.parse(body) as T,
    };
  };
}

/** The code of the newest outbox message to `address` in the data directory. */
export function latestCodeIn(dataDir: string, address: string): string {
  const dir = outboxDir(dataDir);
  // Names start with the clock's time stamp; one address gets codes a minute apart.
  const texts = fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .filter((text) => text.split(/\r?\n/).includes(`To: ${address.toLowerCase()}`));
  const match = /code is (\d{6})/.exec(texts.at(-1) ?? '');
  if (match === null) throw new Error(`no code for ${address} in the outbox`);
  return match[1]!;
}

export async function startTestApp(
  deps: Omit<AppDeps, 'db' | 'now'> = {},
  settingsChange: Partial<Settings> = {},
  { wire = 'inject' }: { wire?: Wire } = {},
): Promise<TestApp> {
  const store = await createTestDatabase();
  const clock = manualClock();
  const settings: Settings = {
    ...readSettings({}),
    dataDir: store.dataDir,
    apiAuth,
    webDir: path.join(store.dataDir, 'no-web-build'),
    // fetch keeps connections for reuse; one the service closes just as the next request
    // takes it would fail that request (a POST is not retried), so idle ones stay open.
    ...(wire === 'socket' ? { keepAliveTimeoutMs: 60_000 } : {}),
    ...settingsChange,
  };
  const hints = deps.hints ?? localHintBus();
  const app = buildApp(settings, { log: false, checkAnswers: true, ...deps, hints, db: store.db, now: clock.now });
  await app.ready();
  let baseUrl = 'http://localhost:80';
  let send = injector(app);
  if (wire === 'socket') {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('the test app listens on no port');
    baseUrl = `http://127.0.0.1:${address.port}`;
    send = socketSender(baseUrl);
  }
  const post: TestApp['post'] = (url, body, headers = {}, options = {}) =>
    send(url, typeof body === 'string' ? body : JSON.stringify(body), { 'content-type': 'application/json', ...headers }, options);
  return {
    app,
    store,
    settings,
    clock,
    baseUrl,
    post,
    // The form sets its own content type, with the boundary of its parts.
    postForm: (url, form, headers = {}, options = {}) => send(url, form, headers, options),
    signInPost: (url, body, headers = {}) => post(url, body, { apiauth: apiAuth, ...headers }),
    latestCode: (address) => latestCodeIn(store.dataDir, address),
    hints,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

/** The full sign-in: login, code from the outbox, confirm. Returns the confirm answer. */
export async function signIn(t: TestApp, id: string) {
  const login = await t.signInPost('/api/login', { id });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.statusCode} ${login.body}`);
  const token = login.json<{ token: string }>().token;
  const confirm = await t.signInPost('/api/login-confirm', { otp: t.latestCode(id), token });
  if (confirm.statusCode !== 200) throw new Error(`confirm failed: ${confirm.statusCode} ${confirm.body}`);
  const answer = confirm.json<{
    user: { id: number; remember_token_api: string; email: string | null; mobile: string | null };
    needToCompleteSignUp: string;
    otpType: string;
  }>();
  return {
    ...answer,
    headers: { userid: String(answer.user.id), remembertokenapi: answer.user.remember_token_api },
  };
}
