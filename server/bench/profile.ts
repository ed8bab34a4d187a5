// npm run bench:profile -w server -- [case ...]: the service under the bench's load with
// node's CPU profiler on, then where its time went: the functions with the most time of
// their own, and the same summed per package or service folder. Cases: conditional, chat,
// warm, identity, brotli, cold (another member's write before each poll). Only the samples
// taken within each load window count, so starting the service and seeding do not.
// PROFILE_MEMBER=light|heavy (heavy by default), PROFILE_SECONDS (5), PROFILE_TOP (12),
// BENCH_DATABASE_URL as for the bench; the profiles stay in PROFILE_DIR when it is given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from './benchProcesses.js';
import { openBenchDatabase, seedBenchMembers } from './benchWorlds.js';
import { capture, headerOf } from './capture.js';
import { num, table } from './figures.js';
import { heavyShape, type HeavyWorldShape } from './heavyWorld.js';
import { type BenchRequest, LoadClient } from './loadClient.js';

interface ProfileNode {
  id: number;
  /**
   * `lineNumber` counts from zero, so `summarise` adds one before printing it.
   */
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  /**
   * Microseconds: entry i is the time from the sample before it, or from `startTime` for the
   * first, to sample i.
   */
  timeDeltas: number[];
}

const cases = ['conditional', 'chat', 'warm', 'identity', 'brotli', 'cold'] as const;
type Case = (typeof cases)[number];

/**
 * Keeps the order given and any repeats, so a case named twice is measured twice. An unknown name
 * stops the run before a database or process is started.
 */
const chosen = process.argv.slice(2).filter((arg): arg is Case => (cases as readonly string[]).includes(arg));
const unknown = process.argv.slice(2).filter((arg) => !(cases as readonly string[]).includes(arg));
if (unknown.length > 0) throw new Error(`unknown cases ${unknown.join(', ')}; the cases are ${cases.join(', ')}`);
const seconds = Number(process.env.PROFILE_SECONDS ?? 5);
const top = Number(process.env.PROFILE_TOP ?? 12);
const lightShape: HeavyWorldShape = { groupCount: 10, plansPerGroup: 10, membersPerGroup: 20, picturesPerPlan: 4 };
const shape = process.env.PROFILE_MEMBER === 'light' ? lightShape : heavyShape;
/**
 * A blank value counts as unset, and then the profiles go to a temp folder that is deleted at the
 * end.
 */
const keptDir = process.env.PROFILE_DIR?.trim() || undefined;

/** Microseconds of the monotonic clock V8 stamps its samples with. */
const monotonicMicros = () => Number(process.hrtime.bigint() / 1000n);

/** Where a function lives: a package, a folder of the service, node itself. */
function placeOf(url: string): string {
  // The order of the tests decides the place. The leftmost `node_modules` wins, so a dependency
  // nested in another package counts towards the outer one, and a scoped package keeps both parts
  // of its name.
  if (url === '') return '(native and V8)';
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url);
  if (inPackage) return inPackage[1]!;
  // At most two levels below `src`, without the extension: `server/src/a/b/c.ts` becomes
  // `src/a/b`, and `server/src/main.ts` becomes `src/main`.
  const inService = /server\/(src\/[^/]+(?:\/[^/]+)?)/.exec(url);
  if (inService) return inService[1]!.replace(/\.ts$/, '');
  // `node:internal/process/task_queues` becomes `node:internal`.
  if (url.startsWith('node:')) return url.split('/')[0]!;
  return path.basename(url);
}

function share(value: number, total: number): string {
  return `${((value * 100) / total).toFixed(1)} %`;
}

/** Self time of every function and of every place, from the samples within [from, to]. */
function summarise(profile: CpuProfile, from: number, to: number): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  let at = profile.startTime;
  // A sample is charged with the time until the next one, and the last gets 0. With a start of
  // 1000 and deltas 100, 200, 300 the samples fall at 1100, 1300 and 1600 and are charged 200, 300
  // and 0. The running time must advance for samples outside the window too.
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i]!;
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (at >= from && at <= to) self.set(profile.samples[i]!, (self.get(profile.samples[i]!) ?? 0) + next);
  }
  const functions = new Map<string, number>();
  const places = new Map<string, number>();
  let busy = 0;
  let idle = 0;
  for (const [id, micros] of self) {
    const frame = byId.get(id)!.callFrame;
    // Idle time is kept out of `busy`, so the percentages are shares of the time spent working and
    // not of the window.
    if (frame.functionName === '(idle)') {
      idle += micros;
      continue;
    }
    busy += micros;
    // Nodes are places in the call tree, so one function called from several callers has several
    // nodes. Keying by name, place and line adds them up again.
    const name = `${frame.functionName || '(anonymous)'} ${frame.url === '' ? '' : `${placeOf(frame.url)}:${frame.lineNumber + 1}`}`;
    functions.set(name, (functions.get(name) ?? 0) + micros);
    // V8's own entries, such as `(garbage collector)`, have names in parentheses and no URL, and
    // keep their name as their place. An anonymous function has an empty name and goes to the
    // place of its file.
    const place = frame.functionName.startsWith('(') ? frame.functionName : placeOf(frame.url);
    places.set(place, (places.get(place) ?? 0) + micros);
  }
  // Only the first `top` rows are shown, so the shares of a table need not add up to 100 %.
  const rows = (map: Map<string, number>) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, micros]) => [name, share(micros, busy), `${num(micros / 1000)} ms`]);
  console.log(`busy ${num(busy / 1000)} ms, idle ${num(idle / 1000)} ms of the window`);
  console.log(table(['function (self time)', 'of busy', 'self'], rows(functions)));
  console.log('');
  console.log(table(['package or folder (self time)', 'of busy', 'self'], rows(places)));
}

const database = await openBenchDatabase(process.env.BENCH_DATABASE_URL?.trim() || undefined);
const profileDir = keptDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-profile-'));
// A folder named in PROFILE_DIR may not exist yet; for the temp folder this does nothing.
fs.mkdirSync(profileDir, { recursive: true });
try {
  const [member] = await seedBenchMembers(database, [{ label: 'profiled', shape }]);
  // One worker, so that a single process takes the load and its profile holds all of the service's
  // work.
  const env: NodeJS.ProcessEnv = { ...process.env, WENDARO_DATA_DIR: database.dataDir, WENDARO_WORKERS: '1' };
  delete env.DATABASE_URL;
  if (database.databaseUrl !== undefined) env.DATABASE_URL = database.databaseUrl;
  // Node writes the profile when the process exits, which is why the file is looked for only after
  // `service.stop()`.
  const service = await startService(env, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
  const client = await LoadClient.start(4);
  const windows: Array<{ what: Case; from: number; to: number; perSecond: number }> = [];
  try {
    const initialize = (headers: Record<string, string>): BenchRequest => ({
      path: '/api/initialize',
      headers: { ...member!.headers, ...headers },
      body: '{}',
    });
    // One answer taken up front for its ETag, which the conditional case sends back and the cold
    // case starts from.
    const warm = await capture(service.origin, initialize({ 'accept-encoding': 'gzip' }));
    const etag = headerOf(warm, 'etag') ?? '';
    // Typed over every case but `cold`, so a case added to the list does not compile until it has
    // a request here.
    const requests: Record<Exclude<Case, 'cold'>, BenchRequest> = {
      conditional: initialize({ 'accept-encoding': 'gzip', 'if-none-match': etag }),
      warm: initialize({ 'accept-encoding': 'gzip' }),
      identity: initialize({}),
      brotli: initialize({ 'accept-encoding': 'br' }),
      chat: {
        path: '/api/chat/petrol',
        headers: { ...member!.headers, 'accept-encoding': 'gzip' },
        body: JSON.stringify({ lastId: member!.lastMessageId }),
      },
    };
    for (const what of chosen.length > 0 ? chosen : ['conditional' as const]) {
      const shape = { connections: 4, warmupMs: 1000, durationMs: seconds * 1000 };
      if (what === 'cold') {
        // The first polls warm the service up; only the rest count.
        const from = monotonicMicros();
        // Runs until its own limits end it, so the window is taken from the clock before and after
        // the call. The body can change with each write, so no exact length is given to expect.
        const measured = await client.sequence({
          origin: service.origin,
          poll: requests.warm,
          etag,
          writes: member!.writes,
          expect: { status: 200, bodyBytes: -1 },
          maxCount: 100_000,
          minCount: 10,
          durationMs: shape.durationMs,
        });
        windows.push({ what, from, to: monotonicMicros(), perSecond: measured.perSecond });
        continue;
      }
      // A fresh answer just before the load fixes the status and length that the load's answers
      // are checked against.
      const answer = await capture(service.origin, requests[what]);
      const expect = { status: answer.status, bodyBytes: answer.body.length };
      // The start has to be worked out beforehand, as the call returns only when the load is over.
      // It lies 150 ms plus the warm-up ahead: with the default 5 seconds the window runs from
      // 1.15 s to 6.15 s after this line.
      const from = monotonicMicros() + 150_000 + shape.warmupMs * 1000;
      const measured = await client.load([service.origin], [requests[what]], expect, shape);
      windows.push({ what, from, to: from + shape.durationMs * 1000, perSecond: measured.perSecond });
    }
  } finally {
    await client.close();
    await service.stop();
  }
  // A kept folder may hold profiles of earlier runs or of other processes. Node puts the process
  // id between dots in the file name, which picks out this service's.
  const file = fs.readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile') && name.includes(`.${service.pid}.`));
  if (file === undefined) throw new Error(`the service left no profile in ${profileDir}`);
  const profile = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as CpuProfile;
  // One profile spans all the cases; each window cuts its own samples out of it.
  for (const window of windows) {
    console.log(`\n== ${window.what}: ${num(window.perSecond)} answers/s (${shape.groupCount} groups × ${shape.plansPerGroup} plans)`);
    summarise(profile, window.from, window.to);
  }
  if (keptDir !== undefined) console.log(`\nprofile: ${path.join(profileDir, file)}`);
} finally {
  // A folder the caller named is left alone, even after a failure.
  if (keptDir === undefined) fs.rmSync(profileDir, { recursive: true, force: true });
  await database.close();
}
