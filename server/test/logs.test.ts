import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { installErrorHandler } from '../src/errors.js';
import { describeSettings, readSettings } from '../src/settings.js';
import { apiAuth, signIn, startTestApp, type TestApp } from './harness.js';

describe('logs', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('carry no code, token or sign-in header value', async () => {
    const lines: string[] = [];
    t = await startTestApp({ log: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    const login = await t.signInPost('/api/login', { id: 'ann@example.org' });
    const loginToken = login.json().token as string;
    const code = t.latestCode('ann@example.org');
    t.clock.advance(61_000);
    const session = await signIn(t, 'ann@example.org');
    await t.post('/api/initialize', {}, session.headers);
    await t.post('/api/login-confirm', { otp: '{bad json', token: loginToken }, { apiauth: apiAuth });

    const log = lines.join('\n');
    expect(log).toContain('/api/login-confirm');
    for (const secret of [code, t.latestCode('ann@example.org'), loginToken, session.headers.remembertokenapi, apiAuth]) {
      expect(log).not.toContain(secret);
    }
  });

  it('log a client that went away mid-request below the level of faults', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    installErrorHandler(app);
    app.post('/gone', async () => {
      throw Object.assign(new Error('aborted'), { code: 'ECONNRESET' });
    });
    app.post('/fault', async () => {
      throw new Error('a fault of ours');
    });
    t = { close: () => app.close() } as TestApp;
    expect((await app.inject({ method: 'POST', url: '/gone' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/fault' })).statusCode).toBe(500);
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string });
    expect(entries.filter((entry) => entry.level >= 50).map((entry) => entry.msg)).toEqual(['request failed']);
    expect(entries.some((entry) => entry.msg === 'client went away' && entry.level === 30)).toBe(true);
  });

  it('show settings without passwords', () => {
    t = { close: async () => {} } as TestApp;
    const shown = JSON.stringify(
      describeSettings(
        readSettings({ DATABASE_URL: 'postgres://wendaro:s3cret-pw@db:5432/wendaro', SMTP_URL: 'smtp://mailer:hunter22@mail:587', WENDARO_APIAUTH: 'k3y-word' }),
      ),
    );
    expect(shown).toContain('db:5432');
    for (const secret of ['s3cret-pw', 'hunter22', 'k3y-word']) expect(shown).not.toContain(secret);
  });
});
