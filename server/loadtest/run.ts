// npm run loadtest: simulated online users with the client's real timings (a refresh every
// 40 s, a chat poll every 20 s, a tenth of them in a chat room polling every 1.5 s, a change
// now and then), added step by step until the polls' p99 passes 50 ms or more than one call
// in a thousand fails (a call refused or cut off, a channel not opened): the limit lies
// between the last step held and the one that failed. A ramp that holds every user seeded found no limit,
// and says so; LOADTEST_MAX_USERS seeds more. For SQLite and, with
// LOADTEST_DATABASE_URL (or DATABASE_URL) naming a PostgreSQL server, for PostgreSQL; each
// with one service process and with several. The phones hold the live channel unless
// LOADTEST_LIVE=0 (polling only); every user writes a chat message now and then, and the
// delay from its writing to each other online member's receipt is measured. Not part of
// the tests.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import pg from 'pg';

import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Report } from './client.js';
import { type LoadShape, seedLoadWorld } from './world.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const maxUsers = Number(process.env.LOADTEST_MAX_USERS ?? 80_000);
const stepUsers = Number(process.env.LOADTEST_STEP_USERS ?? 2_000);
// Each step adds a share of the users already online (at least stepUsers), so a high limit is
// reached in few steps and still found to within that share.
const stepGrowth = Number(process.env.LOADTEST_STEP_GROWTH ?? 0.2);
// Where the first step starts: a run that is after one limit need not climb to it again.
const firstUsers = Number(process.env.LOADTEST_FIRST_USERS ?? stepUsers);
const stepSeconds = Number(process.env.LOADTEST_STEP_SECONDS ?? 45);
const clientProcesses = Number(process.env.LOADTEST_CLIENTS ?? 4);
const live = process.env.LOADTEST_LIVE !== '0';
const chatEveryMs = Number(process.env.LOADTEST_CHAT_EVERY_S ?? 600) * 1000;
const engines = (process.env.LOADTEST_ENGINES ?? 'sqlite,postgres').split(',');
const p99Limit = 50;
/** A step with more failed calls than this share of its calls (channels opened included) is not held. */
const failedShareLimit = 0.001;
const shape: LoadShape = { users: maxUsers, groupsPerUser: 10, membersPerGroup: 20, plansPerGroup: 10 };
const cores = os.availableParallelism();

/** "0 errors", or their number and kinds: "3 errors (/api/chat/write 429 ×2, channel ×1)". */
function errorsText(errors: Record<string, number>): string {
  const kinds = Object.entries(errors).sort((a, b) => b[1] - a[1]);
  const total = kinds.reduce((sum, [, count]) => sum + count, 0);
  return total === 0 ? '0 errors' : `${total} errors (${kinds.map(([kind, count]) => `${kind} ×${count}`).join(', ')})`;
}
const manyProcesses = Math.max(2, Math.min(cores - clientProcesses, 8));
const workerCounts = (process.env.LOADTEST_WORKERS ?? `1,${manyProcesses}`).split(',').map(Number);

interface Step {
  users: number;
  perSecond: number;
  p50: number;
  p99: number;
  changes: number;
  /** Failed calls by kind, as the clients counted them. */
  errors: Record<string, number>;
  rssMb: number;
  /** Chat delivery: write to each other online member's receipt (ms), and how many receipts. */
  deliveryP50: number;
  deliveryP99: number;
  deliveries: number;
  /** Live channels open at the end of the step, and how many dropped during it. */
  channels: number;
  drops: number;
  /** The service's CPU during the step, in cores (all its processes). */
  serviceCores: number;
  /** The busiest load client process during the step: its CPU (cores) and its event loop's p99 delay (ms). */
  clientCores: number;
  clientLoopDelayP99: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** A `ps` column summed over the service: its first process and every process it started (0 when ps fails). */
function summedOverService(pid: number, column: 'rss' | 'times'): number {
  try {
    const out = execFileSync('ps', ['-o', `${column}=`, '--ppid', String(pid), '-p', String(pid)], { encoding: 'utf8' });
    return out.split('\n').reduce((sum, line) => sum + (Number(line.trim()) || 0), 0);
  } catch {
    return 0;
  }
}

/** Resident memory of the service, in MB. */
const serviceRssMb = (pid: number) => summedOverService(pid, 'rss') / 1024;

/** CPU seconds the service has used. */
const serviceCpuSeconds = (pid: number) => summedOverService(pid, 'times');

async function startService(env: NodeJS.ProcessEnv, workers: number): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...env,
      PORT: '0',
      HOST: '127.0.0.1',
      WENDARO_WORKERS: String(workers),
      // The load comes from a few client processes on this machine.
      WENDARO_MAX_CONNECTIONS_PER_IP: '100000',
      // Every online phone holds a connection: a process may hold as many as its open-file
      // limit allows, less a margin for its files (the default keeps half for them).
      WENDARO_MAX_CONNECTIONS: String(serviceConnectionCap()),
      WENDARO_CHAT_MESSAGES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /serving on http:\/\/localhost:(\d+)/.exec(output);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`the service exited (${code}):\n${output}`)));
  });
  await new Promise((r) => setTimeout(r, 2_000));
  return { child, base };
}

async function ramp(
  label: string,
  env: NodeJS.ProcessEnv,
  workers: number,
  world: Awaited<ReturnType<typeof seedLoadWorld>>,
): Promise<Step[]> {
  const { child, base } = await startService(env, workers);
  const clients = Array.from({ length: clientProcesses }, () =>
    fork(path.join(serverDir, 'loadtest', 'client.ts'), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  let polls: number[] = [];
  let deliveries: number[] = [];
  let changes = 0;
  let errors: Record<string, number> = {};
  let drops = 0;
  let clientCores = 0;
  let clientLoopDelayP99 = 0;
  const channels = new Map<ChildProcess, number>();
  for (const client of clients) {
    client.on('message', (report: Report) => {
      polls.push(...report.polls);
      deliveries.push(...report.deliveries);
      changes += report.changes.length;
      for (const [kind, count] of Object.entries(report.errors)) errors[kind] = (errors[kind] ?? 0) + count;
      drops += report.drops;
      clientCores = Math.max(clientCores, report.cores);
      clientLoopDelayP99 = Math.max(clientLoopDelayP99, report.loopDelayP99);
      channels.set(client, report.channels);
    });
  }
  const steps: Step[] = [];
  let started = 0;
  try {
    while (started < world.users.length) {
      const added = started === 0 ? firstUsers : Math.max(stepUsers, Math.round(started * stepGrowth));
      const batch = world.users.slice(started, started + added);
      for (let c = 0; c < clients.length; c++) {
        const mine = batch.filter((_, i) => i % clients.length === c);
        // Each client process connects from an address of its own: ports enough for its channels.
        clients[c]!.send({ type: 'start', base, users: mine, inRoom: 0.1, live, chatEveryMs, localAddress: `127.0.0.${2 + c}` });
      }
      started += batch.length;
      // The first part of a step lets the new users' first full answers pass.
      await new Promise((r) => setTimeout(r, (stepSeconds * 1000) / 3));
      polls = [];
      deliveries = [];
      changes = 0;
      errors = {};
      drops = 0;
      clientCores = 0;
      clientLoopDelayP99 = 0;
      const t0 = performance.now();
      const cpuBefore = serviceCpuSeconds(child.pid!);
      await new Promise((r) => setTimeout(r, (stepSeconds * 2000) / 3));
      const seconds = (performance.now() - t0) / 1000;
      const serviceCores = (serviceCpuSeconds(child.pid!) - cpuBefore) / seconds;
      const sorted = [...polls].sort((a, b) => a - b);
      const delays = [...deliveries].sort((a, b) => a - b);
      const step: Step = {
        users: started,
        perSecond: (polls.length + changes) / seconds,
        p50: quantile(sorted, 0.5),
        p99: quantile(sorted, 0.99),
        changes,
        errors,
        rssMb: serviceRssMb(child.pid!),
        deliveryP50: quantile(delays, 0.5),
        deliveryP99: quantile(delays, 0.99),
        deliveries: delays.length,
        channels: [...channels.values()].reduce((sum, n) => sum + n, 0),
        drops,
        serviceCores,
        clientCores,
        clientLoopDelayP99,
      };
      steps.push(step);
      console.log(
        `${label.padEnd(26)} ${String(step.users).padStart(6)} users ${step.perSecond.toFixed(0).padStart(6)} req/s  p50 ${step.p50.toFixed(1).padStart(6)} ms  p99 ${step.p99.toFixed(1).padStart(6)} ms  ${step.changes} changes  ${errorsText(step.errors)}  ${step.rssMb.toFixed(0)} MB  delivery p50 ${step.deliveryP50.toFixed(0)} ms p99 ${step.deliveryP99.toFixed(0)} ms (${step.deliveries})  ${step.channels} channels ${step.drops} dropped  service ${step.serviceCores.toFixed(1)} cores, busiest client ${step.clientCores.toFixed(2)} cores, loop delay p99 ${step.clientLoopDelayP99.toFixed(1)} ms`,
      );
      if (!heldStep(step)) break;
    }
  } finally {
    for (const client of clients) client.kill();
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
  return steps;
}

const stepText = (step: Step) =>
  `${step.users} users (${step.perSecond.toFixed(0)} req/s, p50 ${step.p50.toFixed(1)} ms, p99 ${step.p99.toFixed(1)} ms, ${step.rssMb.toFixed(0)} MB, delivery p50 ${step.deliveryP50.toFixed(0)} ms p99 ${step.deliveryP99.toFixed(0)} ms, service ${step.serviceCores.toFixed(1)} cores, busiest client ${step.clientCores.toFixed(2)} cores with loop delay p99 ${step.clientLoopDelayP99.toFixed(1)} ms)`;

/** Whether a step held: its polls' p99 within the limit, and hardly a call failed. */
function heldStep(step: Step): boolean {
  const failed = Object.values(step.errors).reduce((sum, count) => sum + count, 0);
  return step.p99 <= p99Limit && failed <= failedShareLimit * (step.perSecond * stepSeconds + step.users);
}

/** The limit the ramp found: the last step held and the first that was not. */
function held(steps: Step[]): string {
  const failed = steps.find((step) => !heldStep(step));
  const best = steps.filter(heldStep).at(-1);
  if (failed === undefined)
    return `no limit found: held all ${maxUsers} users seeded, ${best === undefined ? '' : stepText(best)}; LOADTEST_MAX_USERS seeds more`;
  return `limit between ${best === undefined ? 'none held' : `held ${stepText(best)}`} and failed ${stepText(failed)}`;
}

/** The connections one service process may hold: its open-file limit (inherited from this one) less 1,000. */
function serviceConnectionCap(): number {
  const limit = Number(openFileLimit());
  return Number.isFinite(limit) ? Math.max(1_000, limit - 1_000) : 100_000;
}

/** The open-file limit this process (and so the service and the load clients) got; every connection is one. */
function openFileLimit(): string {
  try {
    return /^Max open files\s+(\S+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

const summary: string[] = [];
console.log(
  `${cores} cores, load ${os
    .loadavg()
    .map((n) => n.toFixed(2))
    .join(
      ' ',
    )}; open files ${openFileLimit()} (a service process holds up to ${serviceConnectionCap()} connections); ${clientProcesses} load client processes; ${live ? 'live channel' : 'polling only'}; a chat message per user every ${chatEveryMs / 1000} s; users in ${shape.groupsPerUser} groups of ${shape.membersPerGroup} with ${shape.plansPerGroup} plans each; steps of ${stepGrowth * 100}% more users (at least ${stepUsers}) every ${stepSeconds} s up to the ${maxUsers} seeded\n`,
);

// SQLite
if (engines.includes('sqlite')) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-load-'));
  const db = createDatabase({ dataDir });
  await migrateToLatest(db);
  console.log('seeding SQLite ...');
  const world = await seedLoadWorld(db, shape);
  await db.destroy();
  const env: NodeJS.ProcessEnv = { ...process.env, WENDARO_DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  for (const workers of workerCounts)
    summary.push(`SQLite, ${workers} process${workers > 1 ? 'es' : ''}: ${held(await ramp(`SQLite ×${workers}`, env, workers, world))}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
}

// PostgreSQL, in a database of its own
const pgUrl = process.env.LOADTEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (!engines.includes('postgres')) {
  // Left out by LOADTEST_ENGINES.
} else if (pgUrl !== undefined && pgUrl !== '') {
  const name = `wendaro_load_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(pgUrl);
  url.pathname = `/${name}`;
  try {
    const db = createDatabase({ dataDir: os.tmpdir(), databaseUrl: url.toString() });
    await migrateToLatest(db);
    console.log('seeding PostgreSQL ...');
    const world = await seedLoadWorld(db, shape);
    // A database in service has its planner statistics; a freshly filled one has none until
    // autovacuum comes round, and its first steps would be measured with guessed plans.
    await sql`analyze`.execute(db);
    await db.destroy();
    const env = { ...process.env, DATABASE_URL: url.toString(), WENDARO_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-load-')) };
    for (const workers of workerCounts)
      summary.push(
        `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}: ${held(await ramp(`PostgreSQL ×${workers}`, env, workers, world))}`,
      );
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
} else {
  summary.push('PostgreSQL: skipped (set LOADTEST_DATABASE_URL to a PostgreSQL server)');
}

console.log(`\nthe limit, poll p99 ≤ ${p99Limit} ms:\n${summary.map((line) => `  ${line}`).join('\n')}`);
