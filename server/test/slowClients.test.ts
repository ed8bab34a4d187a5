import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { insertSignedInUser } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

// Clients that open connections and drip their requests must not take the service from
// everybody else: they are cut off by the timeouts and by the cap per client address.

let t: TestApp;
let port = 0;
let headers: Record<string, string>;
const held: net.Socket[] = [];

beforeAll(async () => {
  t = await startTestApp({}, { requestTimeoutMs: 2_000, headersTimeoutMs: 1_000, maxConnectionsPerIp: 100 });
  headers = (await insertSignedInUser(t.store.db)).headers;
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(async () => {
  for (const socket of held) socket.destroy();
  await t.close();
});

/** A sign-in request whose body never arrives in full: a few bytes, then silence. */
function drip(): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => {
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\napiauth: testauth\r\nContent-Length: 1000\r\n\r\n{"id":',
      );
      resolve(socket);
    });
    socket.on('error', () => undefined);
    held.push(socket);
  });
}

/** A normal request from another client address of this machine. */
function initialize(): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: '127.0.0.2',
        method: 'POST',
        path: '/api/initialize',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

const closed = (socket: net.Socket) => socket.destroyed || socket.readyState === 'closed';

describe('slow clients', () => {
  it('answers others while one client holds hundreds of dripping connections, and ends them', async () => {
    const sockets = await Promise.all(Array.from({ length: 300 }, drip));
    expect(await initialize()).toBe(200);
    // Beyond the cap per client address the connections were closed at once.
    await new Promise((r) => setTimeout(r, 200));
    expect(sockets.filter(closed).length).toBeGreaterThanOrEqual(200);
    // The rest end when their request takes longer than the request timeout.
    await new Promise((r) => setTimeout(r, 4_000));
    expect(sockets.filter(closed)).toHaveLength(300);
    expect(await initialize()).toBe(200);
  }, 20_000);
});

describe('clients that do not read', () => {
  // Every other timeout far away: only the write timeout can end the answer.
  let reader: TestApp;
  let readerPort = 0;
  beforeAll(async () => {
    // Long enough for a reader on a busy machine to take 20 MB, short enough to wait for.
    reader = await startTestApp({}, { writeTimeoutMs: 4_000 }, { wire: 'socket' });
    readerPort = Number(new URL(reader.baseUrl).port);
  });
  afterAll(async () => {
    await reader.close();
  });
  const connections = () =>
    new Promise<number>((resolve, reject) => reader.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));

  /** A profile picture of 20 MB on record, larger than what the connection's buffers hold. */
  async function largePicture(): Promise<{ url: string; size: number }> {
    const user = await insertSignedInUser(reader.store.db);
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    fs.mkdirSync(path.join(reader.store.dataDir, 'pictures'), { recursive: true });
    fs.writeFileSync(path.join(reader.store.dataDir, 'pictures', name), crypto.randomBytes(20 * 1024 * 1024));
    await reader.store.db.updateTable('users').set({ profile_photo_path: name }).where('id', '=', user.id).execute();
    return { url: `/storage/userAvatars/${user.id}/${name}`, size: 20 * 1024 * 1024 };
  }

  it('cuts an answer not taken within the write timeout, and lets a reader take it whole', async () => {
    const picture = await largePicture();
    const socket = net.connect({ port: readerPort, host: '127.0.0.1' }, () =>
      socket.write(`GET ${picture.url} HTTP/1.1\r\nHost: x\r\n\r\n`),
    );
    socket.on('error', () => undefined);
    held.push(socket);
    socket.pause();
    await vi.waitFor(async () => expect(await connections()).toBe(1));
    // The service lets go of it once the write timeout has passed.
    await vi.waitFor(async () => expect(await connections()).toBe(0), { timeout: 15_000, interval: 100 });

    const read = await fetch(`${reader.baseUrl}${picture.url}`, { headers: { connection: 'close' } });
    expect([read.status, (await read.arrayBuffer()).byteLength]).toEqual([200, picture.size]);
  }, 30_000);
});
