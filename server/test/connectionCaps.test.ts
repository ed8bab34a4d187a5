import net from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ServiceProcesses, startServiceProcesses } from './serviceProcesses.js';

// The caps on connections hold for the service, not for each of its processes: one client
// address holds at most its cap over all three processes (each holds its share), and every
// process holds no more connections than it is set to, below its file-descriptor limit.

let s: ServiceProcesses;
const sockets: net.Socket[] = [];

beforeAll(async () => {
  s = await startServiceProcesses({ workers: 3, env: { WENDARO_MAX_CONNECTIONS_PER_IP: '30', WENDARO_MAX_CONNECTIONS: '20' } });
}, 90_000);
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await s?.close();
});

/** Opens `count` connections that send nothing, and answers how many the service still holds a moment later. */
async function held(count: number, from: (i: number) => string): Promise<number> {
  const opened = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: s.port, localAddress: from(i) }, () => resolve(socket));
          socket.on('error', () => resolve(socket));
          sockets.push(socket);
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 1_000));
  const open = opened.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
  for (const socket of opened) socket.destroy();
  await new Promise((r) => setTimeout(r, 300));
  return open;
}

// The cluster hands connections to the workers in turn, but skips one still busy with its
// last: on a loaded machine a worker may get fewer than its share, and the service then holds
// a few less than the caps. Never more.
describe('connection caps with three processes', () => {
  it('hold one client address to its cap over all processes', async () => {
    const open = await held(100, () => '127.20.0.1');
    expect(open).toBeLessThanOrEqual(30);
    expect(open).toBeGreaterThanOrEqual(25);
  });

  it('hold each process to its connections', async () => {
    const open = await held(100, (i) => `127.21.0.${i + 1}`);
    expect(open).toBeLessThanOrEqual(60);
    expect(open).toBeGreaterThanOrEqual(50);
  });
});
