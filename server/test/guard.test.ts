/*
 * Checks which requests pass the session check and when a session ends: by logout, by lying idle
 * or by reaching its absolute lifetime. Time moves by advancing the app's clock, not by waiting,
 * so months pass within one test. Each test starts its own app, which lets the tests count session
 * rows without leftovers from others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertSignedInUser } from './fixtures.js';
import { signIn, startTestApp, type TestApp } from './harness.js';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('session guard', () => {
  it('refuses calls without a live session of that very user', async () => {
    const ann = await insertSignedInUser(t.store.db);
    const bob = await insertSignedInUser(t.store.db);
    // Most rows carry one genuine part beside a wrong or missing one. Bob's token is live but
    // belongs to another id. The last id starts with ann's real one, so a number parser that stops
    // at the first odd character would let it through.
    const cases: Array<[string, Record<string, string>]> = [
      ['no headers', {}],
      ['token without user id', { remembertokenapi: ann.headers.remembertokenapi }],
      ['wrong token', { userid: String(ann.id), remembertokenapi: 'A'.repeat(43) }],
      ["another user's token", { userid: String(ann.id), remembertokenapi: bob.headers.remembertokenapi }],
      ['user id that is no number', { userid: `${ann.id} or 1=1`, remembertokenapi: ann.headers.remembertokenapi }],
    ];
    // The body is empty, so 401 also shows that the session is judged before the fields of a
    // message are.
    for (const url of ['/api/initialize', '/api/chat/petrol', '/api/chat/write', '/api/logout']) {
      for (const [name, headers] of cases) {
        const answer = await t.post(url, {}, headers);
        expect(answer.statusCode, `${url}: ${name}`).toBe(401);
        expect(answer.headers.description).toBe('unauthorized');
        expect(answer.json()).toEqual({ message: 'unauthorized' });
      }
    }
    // Proves that ann's token was live during the refusals and that they did not end her session.
    expect((await t.post('/api/initialize', {}, ann.headers)).statusCode).toBe(200);
  });

  it('ends the session at logout and only that one', async () => {
    const ann = await insertSignedInUser(t.store.db);
    const otherDevice = await insertSignedInUser(t.store.db);
    expect((await t.post('/api/logout', {}, ann.headers)).statusCode).toBe(200);
    expect((await t.post('/api/initialize', {}, ann.headers)).statusCode).toBe(401);
    expect((await t.post('/api/initialize', {}, otherDevice.headers)).statusCode).toBe(200);
  });

  const day = 86_400_000;
  const initialize = (headers: Record<string, string>) => t.post('/api/initialize', {}, headers);

  it('ends a session left unused for longer than its idle lifetime', async () => {
    const ann = await insertSignedInUser(t.store.db);
    t.clock.advance(29 * day);
    expect((await initialize(ann.headers)).statusCode).toBe(200);
    // Used a day ago: the next 29 days count from then.
    t.clock.advance(29 * day);
    expect((await initialize(ann.headers)).statusCode).toBe(200);
    t.clock.advance(31 * day);
    expect((await initialize(ann.headers)).statusCode).toBe(401);
    // The expired session is deleted, not merely refused.
    expect(await t.store.db.selectFrom('sessions').select('id').execute()).toEqual([]);
  });

  it('keeps a session in use alive under a short idle lifetime, and ends it once idle', async () => {
    // Lifetimes are given at start, so this test needs its own app and must close it itself; the
    // shared hook closes only t.
    const short = await startTestApp({}, { sessions: { idleMs: 10 * 60_000, maxMs: 180 * day } });
    try {
      const ann = await insertSignedInUser(short.store.db);
      // Fifteen steps of 4 minutes make 60 minutes in total, six times the idle limit, while no
      // single gap reaches 10 minutes.
      for (let minute = 0; minute < 60; minute += 4) {
        short.clock.advance(4 * 60_000);
        expect((await short.post('/api/initialize', {}, ann.headers)).statusCode, `after ${minute + 4} minutes`).toBe(200);
      }
      short.clock.advance(10 * 60_000 + 1);
      expect((await short.post('/api/initialize', {}, ann.headers)).statusCode).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('ends a session used every day once its absolute lifetime is over', async () => {
    const ann = await insertSignedInUser(t.store.db);
    // Requests succeed on days 7 to 175. The next step reaches day 182 and breaks off without a
    // request, and the advance after the loop makes it day 189. The last use is then 14 days back,
    // well within the idle time accepted above, so the refusal comes from the absolute lifetime.
    for (let days = 0; days < 179; days += 7) {
      t.clock.advance(7 * day);
      if (days + 7 >= 180) break;
      expect((await initialize(ann.headers)).statusCode).toBe(200);
    }
    t.clock.advance(7 * day);
    expect((await initialize(ann.headers)).statusCode).toBe(401);
  });

  it('prunes ended sessions of every user when a new one starts', async () => {
    // Nobody uses this session again, so the other user's sign-in must be what deletes it, leaving
    // just the new row.
    await insertSignedInUser(t.store.db);
    t.clock.advance(31 * day);
    await signIn(t, 'new@example.org');
    expect(await t.store.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
  });
});
