/*
 * Checks how the app behaves at its edges: requests it cannot accept, unknown addresses, the
 * default pictures, and a built web client served from a directory. Each test gets an app of its
 * own from beforeEach. Most requests go through t.post, while those needing another method, media
 * type or no body use inject directly. Refusals are expected to be as well formed as successes,
 * with a status, a description header and a JSON body where these are checked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertSignedInUser } from './fixtures.js';
import { apiAuth, startTestApp, type TestApp } from './harness.js';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('bad input', () => {
  it('answers 4xx with a description and keeps serving', async () => {
    const ann = await insertSignedInUser(t.store.db);
    // Each entry is a name, address, raw payload, headers and expected status. Payloads are
    // ready-made strings, since the first one cannot be produced by serialising an object. Text
    // that does not parse gives 400, valid JSON of the wrong shape gives 422, and a body of over 2
    // MiB gives 413.
    const cases: Array<[string, string, string, Record<string, string>, number]> = [
      ['malformed JSON', '/api/login', '{"id": ', { apiauth: apiAuth }, 400],
      ['wrong type', '/api/chat/petrol', '{"lastId": {"$gt": 0}}', ann.headers, 422],
      ['not an object', '/api/initialize', '[1,2]', ann.headers, 422],
      ['oversized body', '/api/chat/write', JSON.stringify({ body: 'x'.repeat(2 * 1024 * 1024), group_id: 1 }), ann.headers, 413],
    ];
    for (const [name, url, payload, headers, status] of cases) {
      // The name is passed to each expect as its message, so a failure inside the loop tells which
      // case it was.
      const answer = await t.post(url, payload, headers);
      expect(answer.statusCode, name).toBe(status);
      expect(answer.headers.description, name).toEqual(expect.any(String));
      expect(() => answer.json(), name).not.toThrow();
    }
    const wrongMedia = await t.app.inject({
      method: 'POST',
      url: '/api/initialize',
      headers: { ...ann.headers, 'content-type': 'application/xml' },
      payload: '<a/>',
    });
    expect(wrongMedia.statusCode).toBe(415);
    // The same app must still answer normally after all the refusals; a request with no body at
    // all is accepted as well.
    expect((await t.post('/api/initialize', {}, ann.headers)).statusCode).toBe(200);
    const bodiless = await t.app.inject({ method: 'POST', url: '/api/initialize', headers: ann.headers });
    expect(bodiless.statusCode).toBe(200);
  });

  it('answers unknown addresses with 404 and a description', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/nothing-here' });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers.description).toBe('not found');
  });
});

describe('served files', () => {
  it.each(['/storage/defaultUserAvatar.jpg', '/groupsAvatar/blank.jfif'])('serves the default picture %s as JPEG', async (url) => {
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // A JPEG starts with the bytes FF D8 FF, so this checks the content itself and not just the
    // declared type.
    expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('sends the cross-origin isolation headers on every answer', async () => {
    // The second request carries no sign-in headers; its status is not checked, as the isolation
    // headers are due whatever the outcome.
    for (const answer of [await t.app.inject({ method: 'GET', url: '/groupsAvatar/blank.jfif' }), await t.post('/api/initialize', {})]) {
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    }
  });
});

describe('web client', () => {
  it('serves the build, falls back to index.html for app paths, and compresses', async () => {
    // The app from beforeEach must be closed before t is replaced, because afterEach closes only
    // the app that t holds at the end.
    await t.close();
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Wendaro</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    t = await startTestApp({}, { webDir });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.body).toContain('<title>Wendaro</title>');
    expect(page.headers['cross-origin-embedder-policy']).toBe('credentialless');
    // The directory holds no such file, so the page has to come from the fallback.
    expect((await t.app.inject({ method: 'GET', url: '/plans/7' })).body).toContain('<title>Wendaro</title>');
    const script = await t.app.inject({ method: 'GET', url: '/app.js', headers: { 'accept-encoding': 'gzip' } });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(script.rawPayload).toString()).toContain('xxxx');
    // Addresses under /api must not get the fallback: an unknown call stays a JSON 404, and a GET
    // on a POST call must not return the page with 200.
    const api = await t.post('/api/no-such-call', {});
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'not found' });
    expect((await t.app.inject({ method: 'GET', url: '/api/initialize' })).statusCode).not.toBe(200);
    fs.rmSync(webDir, { recursive: true, force: true });
  });
});
