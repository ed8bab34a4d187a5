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

/** Opens `count` connections that send nothing, and answers them a moment later. */
async function open(count: number, from: (i: number) => string): Promise<net.Socket[]> {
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
  return opened;
}

const stillOpen = (socket: net.Socket): boolean => !socket.destroyed && socket.readyState === 'open';

/**
 * Opens connections in rounds of `round`, keeping every one the service holds, until it holds
 * `cap` or five rounds are done; answers the most it held after any round. Rounds, because the
 * cluster hands a connection to a worker still busy with its last one less often: on a loaded
 * machine one round may give a worker fewer than its share, and later rounds make it up.
 */
async function heldOver(round: number, cap: number, from: (n: number) => string): Promise<number[]> {
  const kept: net.Socket[] = [];
  const counts: number[] = [];
  for (let r = 0; r < 5 && (counts.at(-1) ?? 0) < cap; r += 1) {
    kept.push(...(await open(round, (i) => from(r * round + i))));
    counts.push(kept.filter(stillOpen).length);
  }
  for (const socket of kept) socket.destroy();
  await new Promise((r) => setTimeout(r, 300));
  return counts;
}

describe('connection caps with three processes', () => {
  it('hold one client address to its cap over all processes', async () => {
    const counts = await heldOver(50, 30, () => '127.20.0.1');
    expect(Math.max(...counts)).toBeLessThanOrEqual(30);
    expect(counts.at(-1)).toBeGreaterThanOrEqual(28);
  });

  it('hold each process to its connections', async () => {
    const counts = await heldOver(100, 60, (n) => `127.21.${Math.floor(n / 250)}.${(n % 250) + 1}`);
    expect(Math.max(...counts)).toBeLessThanOrEqual(60);
    expect(counts.at(-1)).toBeGreaterThanOrEqual(57);
  });
});
