import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDeps } from '../src/app.js';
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

export interface TestApp {
  app: FastifyInstance;
  store: TestDatabase;
  settings: Settings;
  clock: ReturnType<typeof manualClock>;
  post(url: string, body: unknown, headers?: Record<string, string>, extra?: Partial<InjectOptions>): Promise<LightMyRequestResponse>;
  signInPost(url: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The code of the newest outbox message to `address`. */
  latestCode(address: string): string;
  close(): Promise<void>;
}

export async function startTestApp(deps: Omit<AppDeps, 'db' | 'now'> = {}, settingsChange: Partial<Settings> = {}): Promise<TestApp> {
  const store = await createTestDatabase();
  const clock = manualClock();
  const settings: Settings = {
    ...readSettings({}),
    dataDir: store.dataDir,
    apiAuth,
    webDir: path.join(store.dataDir, 'no-web-build'),
    ...settingsChange,
  };
  const app = buildApp(settings, { log: false, checkAnswers: true, ...deps, db: store.db, now: clock.now });
  await app.ready();
  const post: TestApp['post'] = (url, body, headers = {}, extra = {}) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      ...extra,
    });
  return {
    app,
    store,
    settings,
    clock,
    post,
    signInPost: (url, body, headers = {}) => post(url, body, { apiauth: apiAuth, ...headers }),
    latestCode(address) {
      const dir = outboxDir(store.dataDir);
      // Names start with the (test) clock's time stamp; one address gets codes a minute apart.
      const texts = fs
        .readdirSync(dir)
        .filter((name) => !name.startsWith('.'))
        .sort()
        .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
        .filter((text) => text.split(/\r?\n/).includes(`To: ${address.toLowerCase()}`));
      const match = /code is (\d{6})/.exec(texts.at(-1) ?? '');
      if (match === null) throw new Error(`no code for ${address} in the outbox`);
      return match[1]!;
    },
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
