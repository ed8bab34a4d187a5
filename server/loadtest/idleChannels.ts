// npm run loadtest:idle: what an idle live channel costs the service. One service process
// on SQLite; this process opens channels for half the users, then for all of them, and the
// service's resident memory between the two counts (the warm-up is left out) is divided by
// the channels added. LOADTEST_IDLE_CHANNELS says how many (below the open-file limit).
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import WebSocket from 'ws';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seedLoadWorld } from './world.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const total = Number(process.env.LOADTEST_IDLE_CHANNELS ?? 10_000);

function rssMb(pid: number): number {
  // `ps` gives resident memory in KB, so 204800 becomes 200 MB.
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) / 1024;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-idle-'));
const db = createDatabase({ dataDir });
await migrateToLatest(db);
const world = await seedLoadWorld(db, { users: total, groupsPerUser: 10, membersPerGroup: 20, plansPerGroup: 10 });
// Seeding ends before the service starts, which then opens the same directory through its own
// connection.
await db.destroy();

const env: NodeJS.ProcessEnv = { ...process.env, WENDARO_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', WENDARO_WORKERS: '1' };
// The copied environment may name a PostgreSQL server; the run has to use the SQLite data seeded
// above.
delete env.DATABASE_URL;
env.WENDARO_MAX_CONNECTIONS_PER_IP = String(total * 2);
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'inherit'] });
/**
 * With PORT 0 the system picks a free port, so it is read from the service's output. Chunks are
 * gathered because the line may arrive split over two of them.
 */
const port = await new Promise<string>((resolve, reject) => {
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
    if (match) resolve(match[1]!);
  });
  child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
});

const sockets: WebSocket[] = [];
let failed = 0;
/**
 * Resolves once each user's channel has had its first message or has closed. It never rejects: a
 * refused channel only adds to `failed`, as does one that drops later.
 */
function openChannels(users: typeof world.users): Promise<void> {
  return Promise.all(
    users.map(
      (user) =>
        new Promise<void>((resolve) => {
          const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, { perMessageDeflate: false });
          sockets.push(socket);
          socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', userId: user.id, token: user.token })));
          socket.on('message', () => resolve());
          // Without a listener an `error` event would be thrown and end the process; the `close`
          // that follows does the counting.
          socket.on('error', () => undefined);
          socket.on('close', () => {
            failed++;
            resolve();
          });
        }),
    ),
  ).then(() => undefined);
}

async function settledRss(): Promise<number> {
  await new Promise((r) => setTimeout(r, 5_000));
  return rssMb(child.pid!);
}

try {
  const start = await settledRss();
  const half = Math.floor(total / 2);
  await openChannels(world.users.slice(0, half));
  const atHalf = await settledRss();
  await openChannels(world.users.slice(half));
  const atAll = await settledRss();
  // With 10,000 channels, 300 MB at half and 400 MB at all give 100 * 1024 / 5,000, about 20.5 KB
  // each. Subtracting the half count leaves out what the service allocates once.
  const perChannelKb = ((atAll - atHalf) * 1024) / (total - half);
  console.log(
    `${os.availableParallelism()} cores, load ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}; one service process on SQLite\n` +
      `resident memory: ${start.toFixed(0)} MB without channels, ${atHalf.toFixed(0)} MB with ${half}, ${atAll.toFixed(0)} MB with ${total} (${failed} refused or dropped)\n` +
      `about ${perChannelKb.toFixed(1)} KB per idle channel`,
  );
} finally {
  for (const socket of sockets) socket.terminate();
  child.kill('SIGTERM');
  // The service has its database files open until it exits, so the directory is removed only
  // afterwards.
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
