/*
 * Starts a small local HTTP server, captures two of its answers over real connections, one full
 * and one 304, and has a floor replay them under `/answer` and `/unchanged`. The floor tests then
 * compare what the floor sends with what the server was told to send. The load client is pointed
 * at the floor for its throughput figures and at the server itself for sequences, since the server
 * counts the writes. Setup must keep its order: the server listens before the captures, and the
 * captures are done before the floor is given them.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Floor, startFloor } from '../bench/benchProcesses.js';
import { capture, type Captured } from '../bench/capture.js';
import { LoadClient } from '../bench/loadClient.js';

// The bench's figures are only as good as its floors and its client: a floor must send what
// the service sent, byte for byte and header for header, and the client must count the
// bytes that came over the wire, not what they unpack to.

const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: i, title: `Plan ${i}`, description: 'Meet at the north gate' })));
/**
 * Far shorter than `text`, which repeats itself, so a count of unpacked bytes can't pass for a
 * count of sent ones.
 */
const gzipped = zlib.gzipSync(text);
const headersSent: Array<[string, string]> = [
  ['Content-Type', 'application/json; charset=utf-8'],
  ['ETag', '"v1"'],
  ['Content-Encoding', 'gzip'],
  ['X-Frame-Options', 'DENY'],
  ['Vary', 'accept-encoding'],
];

/** A stand-in for the service: the gzipped answer sent chunked, and a 304 for the ETag it holds. */
let writesSeen = 0;
const origin = http.createServer((request, response) => {
  if (request.url === '/write') writesSeen += 1;
  // The body must be drained even though nobody reads it: without this `end` would not fire and
  // the request would never be answered.
  request.resume();
  request.on('end', () => {
    // Only the tag decides the answer, not the path, so the same server serves the capture, the
    // polls and the writes.
    if (request.headers['if-none-match'] === '"v1"') {
      response.writeHead(
        304,
        [
          ['ETag', '"v1"'],
          ['X-Frame-Options', 'DENY'],
        ].flat(),
      );
      response.end();
      return;
    }
    response.writeHead(200, headersSent.flat());
    // Two writes without a length: chunked, as the service sends some answers.
    response.write(gzipped.subarray(0, 1000));
    response.end(gzipped.subarray(1000));
  });
});

let originUrl = '';
let floor: Floor;
let client: LoadClient;
let answer: Captured;
let notModified: Captured;
const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-bench-pieces-'));
const request = { path: '/api/initialize', headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, body: '{}' };

/** Status, headers without the connection's own, and body bytes, as a raw client receives them. */
function receive(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: string[]; body: Buffer }> {
  // Uses `http.request` because it hands over the body still compressed, where `fetch` would
  // unpack it.
  return new Promise((resolve, reject) => {
    const outgoing = http.request(url, { method: 'POST', headers: { ...request.headers, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const kept: string[] = [];
        // `rawHeaders` alternates names and values in the order and case they were sent, so the
        // step is two: index 0 is a name, 1 its value, 2 the next name. That lets the result be
        // compared with `headersSent.flat()`.
        for (let i = 0; i < response.rawHeaders.length; i += 2) {
          if (!['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'].includes(response.rawHeaders[i]!.toLowerCase()))
            kept.push(response.rawHeaders[i]!, response.rawHeaders[i + 1]!);
        }
        resolve({ status: response.statusCode ?? 0, headers: kept, body: Buffer.concat(chunks) });
      });
    });
    outgoing.on('error', reject);
    outgoing.end('{}');
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const address = origin.address();
  originUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  answer = await capture(originUrl, request);
  notModified = await capture(originUrl, { ...request, headers: { ...request.headers, 'if-none-match': '"v1"' } });
  [floor, client] = await Promise.all([startFloor(), LoadClient.start(2)]);
  await floor.serve(
    [
      { path: '/answer', captured: answer },
      { path: '/unchanged', captured: notModified },
    ],
    filesDir,
  );
}, 60_000);

afterAll(async () => {
  // Either may still be unset if the setup failed; the server and the directory are cleaned up all
  // the same.
  await client?.close();
  await floor?.stop();
  origin.close();
  fs.rmSync(filesDir, { recursive: true, force: true });
});

describe('a floor', () => {
  it('sends the captured answer: the same status, headers in the same order and the same compressed bytes', async () => {
    // Checks the capture first, so that a difference further down can only come from the replay.
    expect(answer.body.equals(gzipped)).toBe(true);
    const replayed = await receive(`${floor.origin}/answer`);
    expect(replayed.status).toBe(200);
    expect(replayed.headers).toEqual(headersSent.flat());
    expect(replayed.body.equals(gzipped)).toBe(true);
  });

  it('sends a bare 304 with the headers of the service and no body', async () => {
    const replayed = await receive(`${floor.origin}/unchanged`);
    expect(replayed).toEqual({ status: 304, headers: ['ETag', '"v1"', 'X-Frame-Options', 'DENY'], body: Buffer.alloc(0) });
  });
});

describe('the load client', () => {
  const shape = { connections: 2, warmupMs: 100, durationMs: 300 };

  it('counts the bytes that came over the wire, never what they unpack to', async () => {
    const measured = await client.load(
      [floor.origin],
      [{ ...request, path: '/answer' }],
      { status: 200, bodyBytes: gzipped.length },
      shape,
    );
    expect(measured.count).toBeGreaterThan(0);
    expect(measured.bodyBytes).toBe(gzipped.length);
    expect(measured.perSecond).toBeGreaterThan(0);
  });

  // Each case gets one thing wrong: the first has the right status with the unpacked length, the
  // second the right length with status 304.
  it.each([
    [
      'a body of another length',
      { status: 200, bodyBytes: Buffer.byteLength(text) },
      /wrong answers.*200 with \d+ body bytes, expected 200 with \d+/,
    ],
    ['another status', { status: 304, bodyBytes: gzipped.length }, /wrong answers.*answered 200/],
  ])('refuses to report figures of answers that are not the expected ones: %s', async (_name, expectation, message) => {
    await expect(client.load([floor.origin], [{ ...request, path: '/answer' }], expectation, shape)).rejects.toThrow(message);
  });

  /** Five polls one at a time naming the answer the stand-in holds, each after a write. */
  const fivePollsAfterWrites = (warmupCount?: number) =>
    client.sequence({
      origin: originUrl,
      poll: request,
      etag: '"v1"',
      writes: [{ ...request, path: '/write' }],
      expect: { status: 304, bodyBytes: 0 },
      ...(warmupCount !== undefined ? { warmupCount } : {}),
      maxCount: 5,
      minCount: 5,
      durationMs: 1000,
    });

  it('polls one at a time with the ETag it holds, after each write', async () => {
    const measured = await fivePollsAfterWrites();
    expect(measured.count).toBe(5);
    expect(measured.median).toBeGreaterThan(0);
  });

  it('leaves its warm-up polls out of the figures, their writes made all the same', async () => {
    // The counter runs on across tests, so only the difference counts.
    const before = writesSeen;
    const measured = await fivePollsAfterWrites(3);
    expect(measured.count).toBe(5);
    // One write goes before each poll: 3 warm-up polls and 5 measured ones make 8 writes, though
    // `count` stays 5.
    expect(writesSeen - before).toBe(8);
  });
});
