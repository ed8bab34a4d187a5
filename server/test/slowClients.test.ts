import http from 'node:http';
import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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
