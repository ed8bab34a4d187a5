// Measures POST /api/initialize for a heavy user against a bare route that sends the same
// answer pre-serialised, so the ratio shows what building the answer costs. Prints only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildApp } from '../src/app.js';
import { createSession } from '../src/auth/sessions.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { readSettings } from '../src/settings.js';

const groupCount = 50;
const planCount = 1000;
const membersPerGroup = 8;
const requests = 2000;
const concurrency = 10;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-bench-'));
const db = createDatabase({ dataDir });
await migrateToLatest(db);

const stamp = new Date().toISOString();
const users = await db
  .insertInto('users')
  .values(
    Array.from({ length: 100 }, (_, i) => ({
      first_name: `First${i}`,
      last_name: `Last${i}`,
      email: `user${i}@example.org`,
      mobile: `555${String(i).padStart(5, '0')}`,
      profile_photo_path: null,
      created_at: stamp,
      updated_at: stamp,
    })),
  )
  .returning('id')
  .execute();
const me = users[0]!.id;
const others = users.slice(1).map((row) => row.id);

for (let g = 0; g < groupCount; g++) {
  const group = await db
    .insertInto('groups')
    .values({ title: `Group ${g}`, maker: me, avatar_path: null, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  const members = [me, ...Array.from({ length: membersPerGroup - 1 }, (_, i) => others[(g * 7 + i) % others.length]!)];
  await db
    .insertInto('group_members')
    .values(members.map((user_id) => ({ group_id: group.id, user_id, created_at: stamp, removed_at: null })))
    .execute();
  for (let p = 0; p < planCount / groupCount; p++) {
    const start = Date.UTC(2030, 0, 1) + (g * 100 + p) * 3_600_000;
    const plan = await db
      .insertInto('parties')
      .values({
        group_id: group.id,
        maker: members[p % members.length]!,
        start_text: '1/1/2030, 10:00:00 AM',
        finish_text: '1/1/2030, 6:00:00 PM',
        start_at: start,
        finish_at: start + 8 * 3_600_000,
        description: `Meet at the north gate of the park, bring water.\nPlan ${p} of group ${g}.`,
        lat: 52.5 + p / 1000,
        lng: 13.4 + g / 1000,
        admission_fee: p % 3 === 0 ? '12.50' : null,
        admission_fee_unite: p % 3 === 0 ? 'EUR' : null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('party_participants')
      .values(members.slice(0, 1 + (p % members.length)).map((user_id) => ({ party_id: plan.id, user_id, created_at: stamp })))
      .execute();
  }
}
const token = await createSession(db, me, new Date());

const settings = { ...readSettings({}), dataDir, webDir: path.join(dataDir, 'none') };
const app = buildApp(settings, { db, log: false });
const headers = { 'content-type': 'application/json', userid: String(me), remembertokenapi: token, 'accept-encoding': 'identity' };
let preSerialised = '';
app.post('/bench/pre-serialised', async (_request, reply) => reply.type('application/json; charset=utf-8').send(preSerialised));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

const first = await fetch(`${base}/api/initialize`, { method: 'POST', headers, body: '{}' });
preSerialised = await first.text();
const answer = JSON.parse(preSerialised) as [unknown[], null, unknown[]];

async function measure(url: string): Promise<{ median: number; p99: number; perSecond: number }> {
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  async function worker(): Promise<void> {
    while (next < requests) {
      next += 1;
      const t0 = performance.now();
      const response = await fetch(url, { method: 'POST', headers, body: '{}' });
      await response.arrayBuffer();
      if (response.status !== 200) throw new Error(`${url} answered ${response.status}`);
      latencies.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { median: at(0.5), p99: at(0.99), perSecond: requests / seconds };
}

// Warm both paths before measuring.
for (const url of [`${base}/api/initialize`, `${base}/bench/pre-serialised`]) {
  for (let i = 0; i < 20; i++) await (await fetch(url, { method: 'POST', headers, body: '{}' })).arrayBuffer();
}
const built = await measure(`${base}/api/initialize`);
const bare = await measure(`${base}/bench/pre-serialised`);

const raw = Buffer.byteLength(preSerialised);
const gzipped = zlib.gzipSync(preSerialised).length;
const fmt = (n: number) => n.toFixed(2);
console.log(`seed: ${groupCount} groups, ${answer[0].length} plans, ${membersPerGroup} members per group; ${requests} requests, concurrency ${concurrency}, SQLite`);
console.log(`answer size: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzipped / 1024).toFixed(1)} KiB gzipped`);
console.log('route                         median ms   p99 ms    req/s');
console.log(`POST /api/initialize          ${fmt(built.median).padStart(9)} ${fmt(built.p99).padStart(8)} ${fmt(built.perSecond).padStart(8)}`);
console.log(`pre-serialised same answer    ${fmt(bare.median).padStart(9)} ${fmt(bare.p99).padStart(8)} ${fmt(bare.perSecond).padStart(8)}`);
console.log(`ratio (initialize / pre-serialised): median ${fmt(built.median / bare.median)}x, req/s ${fmt(bare.perSecond / built.perSecond)}x`);

await app.close();
await db.destroy();
fs.rmSync(dataDir, { recursive: true, force: true });
