// npm run bench: the service's figures, each beside its floor measured in the same run. The
// service runs in a process of its own (benchServer.ts); this process is the load client.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { createSession } from '../src/features/auth/sessions.js';
import { seedChatWorld } from './chatWorld.js';
import { heavyShape, seedHeavyMember } from './heavyWorld.js';
import { type Figures, measure, printTable, ratioLine, sequential } from './measure.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-bench-'));
const concurrency = 16;

console.log(
  `seeding ${heavyShape.groupCount} groups × ${heavyShape.plansPerGroup} plans × ${heavyShape.membersPerGroup} members, and a chat world, into ${dataDir} ...`,
);
const db = createDatabase({ dataDir });
await migrateToLatest(db);
const heavy = await seedHeavyMember(db);
const heavyToken = await createSession(db, heavy.me, new Date());
const others = new Map<number, string>();
for (const group of heavy.groups) if (!others.has(group.other)) others.set(group.other, await createSession(db, group.other, new Date()));
const chat = await seedChatWorld(db);
await db.destroy();

const json = (headers: Record<string, string>) => ({ 'content-type': 'application/json', ...headers });
const meHeaders = json({ userid: String(heavy.me), remembertokenapi: heavyToken });

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/benchServer.ts'], {
  cwd: serverDir,
  env: { ...process.env, WENDARO_DATA_DIR: dataDir, BENCH_ANSWER_HEADERS: JSON.stringify(meHeaders) },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const port = await new Promise<number>((resolve, reject) => {
  readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve((JSON.parse(line) as { port: number }).port));
  child.once('exit', (code) => reject(new Error(`the bench service exited (${code})`)));
});
const base = `http://127.0.0.1:${port}`;

try {
  const gzipped = { ...meHeaders, 'accept-encoding': 'gzip' };
  const first = await fetch(`${base}/api/initialize`, { method: 'POST', headers: gzipped, body: '{}' });
  const answerText = await first.text();
  const etag = first.headers.get('etag') ?? '';
  const plans = (JSON.parse(answerText) as unknown[][])[0]!.length;

  const initialize = () => ({ url: `${base}/api/initialize`, headers: gzipped, body: '{}' });
  const bareAnswer = () => ({ url: `${base}/bench/bare-answer`, headers: gzipped, body: '{}' });
  const conditional = () => ({ url: `${base}/api/initialize`, headers: { ...gzipped, 'if-none-match': etag }, body: '{}' });
  const bare304 = () => ({ url: `${base}/bench/bare-304`, headers: gzipped, body: '{}' });
  const emptyPoll = (i: number) => ({
    url: `${base}/api/chat/petrol`,
    headers: json(chat.sessions[i % chat.sessions.length]!),
    body: JSON.stringify({ lastId: chat.lastId }),
  });
  const bareEmpty = (i: number) => ({
    url: `${base}/bench/bare-empty`,
    headers: json(chat.sessions[i % chat.sessions.length]!),
    body: '{}',
  });

  // Warm-up of every path.
  for (const request of [initialize, bareAnswer, conditional, bare304, emptyPoll, bareEmpty]) await measure(200, 4, request);

  const warm = await measure(2000, concurrency, initialize);
  const warmFloor = await measure(2000, concurrency, bareAnswer);
  const unchanged = await measure(10000, concurrency, conditional);
  const unchangedFloor = await measure(10000, concurrency, bare304);
  const chatPoll = await measure(10000, concurrency, emptyPoll);
  const chatFloor = await measure(10000, concurrency, bareEmpty);

  // Cold: another member changes a plan in one of the groups, then the member polls.
  const otherHeaders = (group: (typeof heavy.groups)[number]) =>
    json({ userid: String(group.other), remembertokenapi: others.get(group.other)! });
  const cold = await sequential(60, async (i) => {
    const group = heavy.groups[i % heavy.groups.length]!;
    await fetch(`${base}/api/participants`, {
      method: 'POST',
      headers: otherHeaders(group),
      body: JSON.stringify({ partyId: group.plan, addParticipants: i % 2 === 0 }),
    }).then((r) => r.arrayBuffer());
    return { url: `${base}/api/initialize`, headers: gzipped, body: '{}' };
  });
  const coldFloor = await sequential(60, async () => bareAnswer());

  console.log(
    `\n== initialize for a member of ${heavyShape.groupCount} groups, ${plans} plans with items, seats, expenses and ${heavyShape.picturesPerPlan} pictures each, ${heavyShape.membersPerGroup} members per group; SQLite, service in its own process`,
  );
  console.log(`answer: ${(Buffer.byteLength(answerText) / 1024).toFixed(1)} KiB raw, sent gzipped; concurrency ${concurrency}`);
  const rows: Array<[string, Figures]> = [
    ['initialize, unchanged (warm)', warm],
    ['bare: same gzipped bytes', warmFloor],
    ['initialize after a change (cold)', cold],
    ['bare, one at a time', coldFloor],
    ['initialize, If-None-Match (304)', unchanged],
    ['bare 304', unchangedFloor],
  ];
  printTable(rows);
  console.log(ratioLine('warm initialize / bare', warm, warmFloor));
  console.log(ratioLine('cold initialize / bare', cold, coldFloor));
  console.log(ratioLine('conditional poll / bare 304', unchanged, unchangedFloor));

  console.log(
    `\n== chat poll with nothing new: ${chat.userCount} users in ${chat.groupCount} groups, over ${chat.sessions.length} sessions; concurrency ${concurrency}`,
  );
  printTable([
    ['POST /api/chat/petrol, nothing new', chatPoll],
    ['bare route, no guard, []', chatFloor],
  ]);
  console.log(ratioLine('chat poll / bare', chatPoll, chatFloor));
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
