/*
 * Builds a miniature web export in a temp directory, starts the app on it and checks status,
 * headers and decoded bodies of what comes back. The setup writes the files before the app starts,
 * and all tests share that one app and directory without changing them. Requests go through `get`,
 * whose second argument sets the encodings offered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestApp, type TestApp } from './harness.js';

// The service serving an exported web build: the copies compressed at export time, hashed
// files cached for a year, the page checked again on every load.

let t: TestApp;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-web-'));
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Serves as both URL and file path: `path.join` keeps the leading slash inside `webDir`, whereas
 * `path.resolve` would drop `webDir` and start from the root.
 */
const scriptPath = '/_expo/static/js/web/index-59bb8eb5e4d6bddc70e0fdcbf8799378.js';

beforeAll(async () => {
  const page = `<!DOCTYPE html><html><head><link rel="icon" href="/favicon.ico" /></head><body><script src="${scriptPath}" defer></script></body></html>`;
  fs.mkdirSync(path.join(webDir, path.dirname(scriptPath)), { recursive: true });
  for (const [file, text] of [
    ['index.html', page],
    [scriptPath, script],
  ] as const) {
    const full = path.join(webDir, file);
    fs.writeFileSync(full, text);
    // The suffix goes after the full name, so `index.html` gets `index.html.br` and
    // `index.html.gz` beside it.
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text));
  }
  // Has no compressed copies, so a request offering br and gzip must still get 200 for it.
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  t = await startTestApp({}, { webDir });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * `inject` leaves the body encoded, so the tests decompress `rawPayload` themselves before
 * comparing.
 */
const get = (url: string, encoding = 'br, gzip') => t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the web build', () => {
  it('sends the page as its brotli copy, to be checked again on every load', async () => {
    const answer = await get('/');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(zlib.brotliDecompressSync(answer.rawPayload).toString()).toContain(scriptPath);
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('sends hashed files for a year, compressed as the browser asks', async () => {
    const brotli = await get(scriptPath);
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(zlib.brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);
    const gzip = await get(scriptPath, 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gzip.rawPayload).toString()).toBe(script);
  });

  it("answers the client's screen addresses with the page, and a missing file with 404", async () => {
    // No file in `webDir` matches this path, yet it gets the page; the missing `.png` below must
    // not.
    const screen = await get('/plans/12', 'identity');
    expect(screen.statusCode).toBe(200);
    expect(screen.headers['content-type']).toMatch(/text\/html/);
    expect((await get('/favicon.ico')).statusCode).toBe(200);
    const missing = await get('/apple-touch-icon.png');
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.description).toBe('not found');
  });

  it("sends a screen's page without Node taking the answer for a leak", async () => {
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      for (const encoding of ['identity', 'br, gzip']) expect((await get('/groups/3/plans/12', encoding)).statusCode).toBe(200);
      // Node emits process warnings on a later tick, so the listener has to stay a little after
      // the last answer.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      // Runs even when an expectation fails, so the listener doesn't outlive this test.
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });
});
