import net from 'node:net';

import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { installErrorHandler, Refusal } from '../src/errors.js';
import { describeSettings, readSettings } from '../src/settings.js';
import { insertSignedInUser } from './fixtures.js';
import { apiAuth, signIn, startTestApp, type TestApp } from './harness.js';

describe('logs', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
  });

  it('carry no code, token or sign-in header value', async () => {
    const lines: string[] = [];
    // Every answer logged, so that every line the log could hold is looked at.
    t = await startTestApp(
      { log: { level: 'trace', stream: { write: (line) => void lines.push(line) } } },
      { requestLog: { everyNth: 1, slowMs: 500 } },
    );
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

  it.each([
    ['one in three ordinary answers and every refusal', { everyNth: 3, slowMs: 60_000 }, ['200 sampled', '401', '200 sampled', '422']],
    ['every answer slower than the bound', { everyNth: 1000, slowMs: 0.000_001 }, ['200', '200', '200', '401', '200', '200', '200', '422']],
  ])('show %s', async (_what, requestLog, expected) => {
    const lines: string[] = [];
    t = await startTestApp({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } }, { requestLog });
    const ann = await insertSignedInUser(t.store.db);
    const polls = () => Promise.all([1, 2, 3].map(() => t.post('/api/initialize', {}, ann.headers)));
    await polls();
    await t.post('/api/initialize', {}, {});
    await polls();
    await t.post('/api/chat/petrol', { lastId: 'x' }, ann.headers);
    const answers = lines
      .map((line) => JSON.parse(line) as { msg: string; res?: { statusCode: number }; req?: { url: string }; sampled?: number })
      .filter((entry) => entry.msg === 'request completed');
    expect(answers.map((entry) => `${entry.res?.statusCode}${entry.sampled !== undefined ? ' sampled' : ''}`)).toEqual(expected);
    expect(answers.every((entry) => entry.req?.url.startsWith('/api/'))).toBe(true);
  });

  it('log a client that went away mid-request below the level of faults, and a reset of ours as a fault', async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
    installErrorHandler(app);
    let gone: () => void = () => undefined;
    const socketClosed = new Promise<void>((resolve) => (gone = resolve));
    app.post('/gone', async (request) => {
      // The caller hangs up while the answer is being worked out; then it is refused.
      request.raw.socket.once('close', gone);
      await socketClosed;
      throw new Refusal(403, 'not a member of this group');
    });
    app.post('/mail-server-reset', async () => {
      throw Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' });
    });
    app.post('/fault', async () => {
      throw new Error('a fault of ours');
    });
    t = { close: () => app.close() } as TestApp;
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const post = async (url: string) => {
      const answer = await fetch(`http://127.0.0.1:${port}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      await answer.arrayBuffer();
      return answer;
    };

    // A connection reset while the caller still waits is not the caller's doing.
    expect((await post('/mail-server-reset')).status).toBe(500);
    expect((await post('/fault')).status).toBe(500);
    // The whole request, then the caller hangs up before the answer.
    const caller = net.connect({ port, host: '127.0.0.1' });
    caller.write('POST /gone HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
    const received: Buffer[] = [];
    caller.on('data', (chunk: Buffer) => void received.push(chunk));
    await vi.waitFor(() => expect(lines.some((line) => line.includes('"url":"/gone"'))).toBe(true));
    caller.destroy();
    await vi.waitFor(() => expect(lines.some((line) => line.includes('client went away'))).toBe(true));
    expect(received).toEqual([]);

    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string; reason?: string });
    expect(entries.filter((entry) => entry.level >= 50).map((entry) => entry.msg)).toEqual(['request failed', 'request failed']);
    expect(entries.filter((entry) => entry.msg === 'client went away')).toEqual([
      expect.objectContaining({ level: 30, reason: 'not a member of this group' }),
    ]);
  });

  it('show settings without passwords', () => {
    t = { close: async () => {} } as TestApp;
    const shown = JSON.stringify(
      describeSettings(
        readSettings({
          DATABASE_URL: 'postgres://wendaro:s3cret-pw@db:5432/wendaro',
          SMTP_URL: 'smtp://mailer:hunter22@mail:587',
          WENDARO_APIAUTH: 'k3y-word',
        }),
      ),
    );
    expect(shown).toContain('db:5432');
    for (const secret of ['s3cret-pw', 'hunter22', 'k3y-word']) expect(shown).not.toContain(secret);
  });
});
