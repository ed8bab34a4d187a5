// npm run bench: the service as it is started in production, in a process of its own, and
// beside each of its figures the same figure of a floor, measured in the same run: a bare
// node:http server in another process replaying the bytes the service sent (status, headers,
// body). The load client runs in processes of its own and counts bodies without
// decompressing them. Every figure is a ratio to its floor; min / median / max over the runs.
//
// BENCH_QUICK=1 for a short run; BENCH_RUNS, BENCH_SECONDS (window of each figure),
// BENCH_CLIENTS (load processes), BENCH_CONNECTIONS (per load process), BENCH_WORKERS
// (service processes, 1 by default) and BENCH_DATABASE_URL (a PostgreSQL server to run on
// instead of SQLite) shape it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Floor, type Running, startFloor, startService } from './benchProcesses.js';
import { type BenchMember, openBenchDatabase, seedBenchMembers } from './benchWorlds.js';
import { capture, type Captured, headerOf } from './capture.js';
import { bytesText, num, spread, spreadText, table } from './figures.js';
import { heavyShape, type HeavyWorldShape } from './heavyWorld.js';
import { type BenchRequest, LoadClient, type LoadShape, type Measured } from './loadClient.js';

/**
 * Reads a positive number from the environment. An unset or blank variable gives the fallback,
 * while text that is not a number, zero, a negative or Infinity throws, so a mistyped setting ends
 * the bench before any seeding instead of shaping the figures unnoticed.
 */
function setting(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${text}"`);
  return value;
}

const quick = ['1', 'true', 'yes'].includes(process.env.BENCH_QUICK?.trim().toLowerCase() ?? '');
/**
 * Counts are cut to whole numbers, so 2.9 runs become 2; the window length below keeps its
 * fraction, and BENCH_SECONDS=0.5 gives 500 ms.
 */
const runs = Math.floor(setting('BENCH_RUNS', quick ? 1 : 3));
const windowMs = setting('BENCH_SECONDS', quick ? 1 : 2) * 1000;
const clientProcesses = Math.floor(setting('BENCH_CLIENTS', 4));
const connections = Math.floor(setting('BENCH_CONNECTIONS', 4));
const serviceWorkers = Math.floor(setting('BENCH_WORKERS', 1));
/**
 * A blank value becomes undefined here, because later code tells PostgreSQL from SQLite by
 * comparing with undefined.
 */
const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined;
/** Polls of a one-at-a-time sequence that warm it up uncounted, as a load window's first `warmupMs` do. */
const coldWarmupPolls = 100;
const windowShape: LoadShape = { connections, warmupMs: quick ? 300 : 500, durationMs: windowMs };

/**
 * 10 groups of 10 plans make 100 plans. The scale members below spread this shape and replace just
 * plansPerGroup, giving 10 × 100 = 1,000 and 10 × 1,000 = 10,000, the numbers their labels state,
 * so a change of groupCount here has to be carried into those labels.
 */
const lightShape: HeavyWorldShape = { groupCount: 10, plansPerGroup: 10, membersPerGroup: 20, picturesPerPlan: 4 };
const mainMembers = [
  { label: 'light', shape: lightShape },
  { label: 'heavy', shape: heavyShape },
];
// What the plans cost: the same groups, more plans in each.
const scaleMembers = [
  { label: '1,000 plans', shape: { ...lightShape, plansPerGroup: 100 } },
  ...(quick ? [] : [{ label: '10,000 plans', shape: { ...lightShape, plansPerGroup: 1000 } }]),
];

/**
 * The cases run as concurrent load windows. The cold case is not among them, since it needs a
 * write before each poll and runs as a one-at-a-time sequence. A new key must also get a request
 * in requestsOf, which the Record type enforces, and an entry in loadCases, which it does not.
 */
type LoadCase = 'warm' | 'identity' | 'brotli' | 'conditional' | 'chat';
const loadCases: Array<{ key: LoadCase; title: string }> = [
  { key: 'warm', title: 'warm initialize (gzip)' },
  { key: 'identity', title: 'same answer, client without gzip (identity)' },
  { key: 'brotli', title: 'same answer, client without gzip (br only)' },
  { key: 'conditional', title: 'unchanged conditional poll (304)' },
  { key: 'chat', title: 'empty chat poll' },
];

/**
 * Builds the request of each case for one member. The four initialize cases share path and body
 * and differ in their headers alone, so differences between their rows come from encoding and
 * revalidation. The etag matters to the conditional case alone.
 */
function requestsOf(member: BenchMember, etag: string): Record<LoadCase, BenchRequest> {
  const initialize = (headers: Record<string, string>) => ({
    path: '/api/initialize',
    headers: { ...member.headers, ...headers },
    body: '{}',
  });
  return {
    warm: initialize({ 'accept-encoding': 'gzip' }),
    identity: initialize({}),
    brotli: initialize({ 'accept-encoding': 'br' }),
    conditional: initialize({ 'accept-encoding': 'gzip', 'if-none-match': etag }),
    chat: {
      path: '/api/chat/petrol',
      headers: { ...member.headers, 'accept-encoding': 'gzip' },
      body: JSON.stringify({ lastId: member.lastMessageId }),
    },
  };
}

/**
 * The route under which a floor replays one member's answer to one case. Labels contain spaces and
 * commas, hence the encoding: "1,000 plans" and warm give /floor/1%2C000%20plans/warm. Registering
 * and requesting both go through this function, so the two cannot drift apart.
 */
const floorPath = (member: BenchMember, kind: string) => `/floor/${encodeURIComponent(member.label)}/${kind}`;

/**
 * Two measurements of the same case taken in the same run; the ratios are formed within a pair,
 * not across runs.
 */
interface Pair {
  service: Measured;
  floor: Measured;
}

/** Figures of one member in one run. */
interface MemberRun {
  rawBytes: number;
  gzipBytes: number;
  /**
   * Partial because the scale members are measured with the warm case alone; the main members get
   * an entry for each load case.
   */
  load: Partial<Record<LoadCase, Pair>>;
  cold: Pair;
}

/**
 * Keyed by member label, one entry per counted run in run order, so two members with the same
 * label would merge their figures.
 */
const results = new Map<string, MemberRun[]>();
/** The client's own limits: on the cheapest answer, and on the largest (in bytes a second). */
const clientLimits: Measured[] = [];
const clientByteLimits: Measured[] = [];
let busiest = { perSecond: 0, clientCores: 0, what: '' };

/**
 * Keeps the highest request rate seen in the members' load windows. The client's own limits are
 * measured without passing through here, so the report can set what the client carried beside what
 * it can carry.
 */
function noteBusiest(measured: Measured, what: string): void {
  if (measured.perSecond > busiest.perSecond) busiest = { perSecond: measured.perSecond, clientCores: measured.clientCores, what };
}

/** Captures the member's answers as they stand now and has every floor replay them. */
async function captureMember(service: Running, floors: Floor[], filesDir: string, member: BenchMember, cases: LoadCase[]) {
  // The warm answer comes first because its ETag is needed to build the conditional request; the
  // warm request itself carries no ETag, so it can be built before one is known.
  const warm = await capture(service.origin, requestsOf(member, '').warm);
  if (warm.status !== 200) throw new Error(`initialize of the ${member.label} member answered ${warm.status}: ${warm.body.toString()}`);
  const etag = headerOf(warm, 'etag') ?? '';
  const requests = requestsOf(member, etag);
  const captured: Partial<Record<LoadCase, Captured>> = { warm };
  for (const kind of cases) if (kind !== 'warm') captured[kind] = await capture(service.origin, requests[kind]);
  // Without this check a full answer could be measured under the 304 title, and the floor would
  // replay that same full answer, leaving a plausible but mislabelled ratio.
  if (captured.conditional !== undefined && captured.conditional.status !== 304)
    throw new Error(`the conditional poll answered ${captured.conditional.status}`);
  // The chat case stands for a poll that finds nothing, so the member's lastMessageId must still
  // be the newest message it can see. The error quotes at most 200 characters of what came back.
  if (captured.chat !== undefined && captured.chat.body.toString() !== '[]')
    throw new Error(`the chat poll found messages: ${captured.chat.body.toString().slice(0, 200)}`);
  const routes = Object.entries(captured).map(([kind, answer]) => ({ path: floorPath(member, kind), captured: answer }));
  // Each floor gets the routes, not just the first one, because the client's own limit is measured
  // against all of them together.
  for (const floor of floors) await floor.serve(routes, filesDir);
  return { requests, captured, etag };
}

/**
 * Measures one member in one run: captures its answers for the floors to replay, loads service and
 * floor in turn for each case, then runs the cold sequence on both. It neither records nor prints,
 * which lets the caller drop the figures of a preliminary pass.
 */
async function measureMember(
  client: LoadClient,
  service: Running,
  floors: Floor[],
  filesDir: string,
  member: BenchMember,
  cases: LoadCase[],
  serviceFirst: boolean,
  shape = windowShape,
): Promise<MemberRun> {
  const { requests, captured, etag } = await captureMember(service, floors, filesDir, member, cases);
  const floor = floors[0]!;
  // These keys are the names under which coresText and cpuPerAnswerText later look up the CPU
  // time, so renaming one here means renaming it there.
  const watch = { service: service.pid, floor: floor.pid };
  const load: MemberRun['load'] = {};
  for (const kind of cases) {
    const answer = captured[kind]!;
    // Service and floor are held to the same status and body length, taken from the captured
    // answer, so both sides of a pair move the same number of body bytes per request.
    const expect = { status: answer.status, bodyBytes: answer.body.length };
    // Wrapped in functions so that nothing starts until it is called below; the two windows must
    // run one after the other, not compete for the machine.
    const onService = () => client.load([service.origin], [requests[kind]], expect, shape, watch);
    const onFloor = () => client.load([floor.origin], [{ ...requests[kind], path: floorPath(member, kind) }], expect, shape, watch);
    // Which goes first alternates over the runs, so that a drift of the machine favours neither.
    const first = await (serviceFirst ? onService() : onFloor());
    const second = await (serviceFirst ? onFloor() : onService());
    // Puts the two results back under their roles, whichever ran first.
    load[kind] = serviceFirst ? { service: first, floor: second } : { service: second, floor: first };
    noteBusiest(load[kind]!.floor, `the floor of ${member.label}: ${kind}`);
    noteBusiest(load[kind]!.service, `the service, ${member.label}: ${kind}`);
  }
  // Cold: another member writes in one of the groups, then the member polls with the ETag it holds.
  const coldService = await client.sequence({
    origin: service.origin,
    poll: requests.warm,
    etag,
    writes: member.writes,
    expect: { status: 200, bodyBytes: -1 },
    warmupCount: coldWarmupPolls,
    maxCount: 200,
    minCount: 10,
    durationMs: shape.durationMs * 1.5,
  });
  // The floor's sequence has no writes and no ETag, as its answer is fixed, and can therefore
  // check the exact body length. It gets a third of the service's time, for example 1,000 ms
  // against 3,000 ms with 2 s windows, but may count up to 1,000 polls instead of 200.
  const coldFloor = await client.sequence({
    origin: floor.origin,
    poll: { ...requests.warm, path: floorPath(member, 'warm') },
    expect: { status: 200, bodyBytes: captured.warm!.body.length },
    warmupCount: coldWarmupPolls,
    maxCount: 1000,
    minCount: 10,
    durationMs: shape.durationMs / 2,
  });
  // Members measured without the identity case still need their uncompressed size for the tables,
  // so it is fetched here, outside any timed window.
  const raw = captured.identity?.body.length ?? (await capture(service.origin, requests.identity)).body.length;
  return { rawBytes: raw, gzipBytes: captured.warm!.body.length, load, cold: { service: coldService, floor: coldFloor } };
}

function record(label: string, run: MemberRun): void {
  results.set(label, [...(results.get(label) ?? []), run]);
}

/**
 * Above 1 the service is faster: 500 requests a second against a floor of 2,000 gives 0.25. The
 * latency ratio below runs the other way, so there a higher number means a slower service.
 */
const ratioOf = (pair: Pair) => pair.service.perSecond / pair.floor.perSecond;
const latencyRatioOf = (pair: Pair) => pair.service.median / pair.floor.median;
const medianOf = (values: number[]) => spread(values).median;

/** Median over the runs of the cores a process used in its window, from its CPU per answer. */
function coresText(measured: Measured[], name: string): string {
  const cores = measured.map((m) => m.cpuMsPerAnswer[name]).filter((ms): ms is number => ms !== undefined);
  // Milliseconds of CPU per answer times answers per second, divided by 1,000, is cores: 2 ms at
  // 400 requests a second is 0.8. A run without a CPU figure counts as 0 here, and the dash
  // appears when no run has one.
  return cores.length === 0 ? '–' : num(medianOf(measured.map((m) => ((m.cpuMsPerAnswer[name] ?? 0) * m.perSecond) / 1000)));
}

/**
 * Unlike coresText, this leaves runs without a CPU figure out of the median.
 */
function cpuPerAnswerText(measured: Measured[]): string {
  const perAnswer = measured.map((m) => m.cpuMsPerAnswer.service).filter((ms): ms is number => ms !== undefined);
  return perAnswer.length === 0 ? '–' : `${num(medianOf(perAnswer))} ms`;
}

/**
 * Prints one main member's table. It needs at least one recorded run holding each load case, so
 * the scale members, which have warm alone, go to printScale. The sizes in the heading are those
 * of the first run.
 */
function printMember(member: BenchMember): void {
  const memberRuns = results.get(member.label)!;
  const { groupCount, plansPerGroup, membersPerGroup, picturesPerPlan } = member.shape;
  console.log(
    `\n== ${member.label} member: ${groupCount} groups × ${plansPerGroup} plans × ${membersPerGroup} members (${member.plans.toLocaleString('en-US')} plans, each with items, seats, expenses and ${picturesPerPlan} pictures); answer ${bytesText(memberRuns[0]!.rawBytes)} raw, ${bytesText(memberRuns[0]!.gzipBytes)} gzip`,
  );
  const rows = loadCases.map(({ key, title }) => {
    const pairs = memberRuns.map((run) => run.load[key]!);
    return [
      title,
      spreadText(
        pairs.map((pair) => pair.service.perSecond),
        ' req/s',
      ),
      spreadText(
        pairs.map((pair) => pair.floor.perSecond),
        ' req/s',
      ),
      spreadText(pairs.map(ratioOf), '× req/s'),
      cpuPerAnswerText(pairs.map((pair) => pair.service)),
      coresText(
        pairs.map((pair) => pair.service),
        'service',
      ),
      coresText(
        pairs.map((pair) => pair.floor),
        'floor',
      ),
      num(Math.max(...pairs.flatMap((pair) => [pair.service.clientCores, pair.floor.clientCores]))),
    ];
  });
  const colds = memberRuns.map((run) => run.cold);
  // Inserted at index 1 to stand directly below the warm row. It compares latency where the other
  // rows compare throughput, and the dashes fill the CPU columns so that the row keeps the eight
  // cells the header expects.
  rows.splice(1, 0, [
    "cold initialize after another's write, one at a time",
    spreadText(
      colds.map((pair) => pair.service.median),
      ' ms',
    ),
    spreadText(
      colds.map((pair) => pair.floor.median),
      ' ms',
    ),
    spreadText(colds.map(latencyRatioOf), '× latency'),
    '–',
    '–',
    '–',
    num(Math.max(...colds.flatMap((pair) => [pair.service.clientCores, pair.floor.clientCores]))),
  ]);
  console.log(
    table(['case', 'service', 'floor', 'service vs floor', 'service CPU/answer', 'service cores', 'floor cores', 'client cores'], rows),
  );
}

/**
 * One row per member, from the warm and cold figures alone, as these are what main and scale
 * members have in common.
 */
function printScale(members: BenchMember[]): void {
  console.log(
    `\n== what the plans cost: every plan stays in the answer; ${lightShape.membersPerGroup} members per group (medians of the runs; ratios min / median / max)`,
  );
  const rows = members.map((member) => {
    const memberRuns = results.get(member.label)!;
    const warm = memberRuns.map((run) => run.load.warm!);
    const cold = memberRuns.map((run) => run.cold);
    return [
      member.plans.toLocaleString('en-US'),
      String(member.shape.groupCount),
      bytesText(memberRuns[0]!.rawBytes),
      bytesText(memberRuns[0]!.gzipBytes),
      `${num(medianOf(warm.map((pair) => pair.service.perSecond)))} req/s`,
      spreadText(warm.map(ratioOf), '×'),
      `${num(medianOf(cold.map((pair) => pair.service.median)))} ms`,
      `${num(medianOf(cold.map((pair) => pair.floor.median)))} ms`,
      spreadText(cold.map(latencyRatioOf), '×'),
    ];
  });
  console.log(
    table(['plans', 'groups', 'answer raw', 'gzip', 'warm', 'warm vs floor', 'cold', 'floor, one at a time', 'cold vs floor'], rows),
  );
}

const started = performance.now();
const database = await openBenchDatabase(postgresUrl);
/**
 * The captured files live inside the bench database's data directory. The mkdir below is not
 * recursive and throws if the directory already exists, so that data directory must be a fresh
 * one.
 */
const filesDir = path.join(database.dataDir, 'captured');
fs.mkdirSync(filesDir);
/**
 * Each process adds its stop function right after starting, so a failure at a later step still
 * ends the ones already running.
 */
const stopping: Array<() => Promise<void>> = [];
try {
  // Main members come first. The slices by mainMembers.length and the picks of light and heavy by
  // position below depend on this order.
  const shapes = [...mainMembers, ...scaleMembers];
  console.log(
    `seeding ${shapes.map(({ label, shape: s }) => `${label} (${s.groupCount} × ${s.plansPerGroup} plans × ${s.membersPerGroup} members)`).join(', ')} into ${database.describe} ...`,
  );
  const members = await seedBenchMembers(database, shapes);
  const env: NodeJS.ProcessEnv = { ...process.env, WENDARO_DATA_DIR: database.dataDir, WENDARO_WORKERS: String(serviceWorkers) };
  // A DATABASE_URL inherited from the shell would point the service at a database other than the
  // one just seeded, so it is dropped and set again only when the bench database has a URL.
  delete env.DATABASE_URL;
  if (database.databaseUrl !== undefined) env.DATABASE_URL = database.databaseUrl;
  const service = await startService(env);
  stopping.push(service.stop);
  // One floor per load process: the first is every figure's floor, all of them together measure the client's own limit.
  const floors: Floor[] = [];
  for (let i = 0; i < clientProcesses; i++) {
    const floor = await startFloor();
    stopping.push(floor.stop);
    floors.push(floor);
  }
  const client = await LoadClient.start(clientProcesses);
  stopping.push(() => client.close());
  console.log(
    `seeded in ${((performance.now() - started) / 1000).toFixed(0)} s; ${runs} run${runs === 1 ? '' : 's'} of ${windowMs / 1000} s windows ...`,
  );

  const light = members[0]!;
  const heavy = members[1]!;
  // Read before the first load, since the bench itself raises the load average.
  const loadAtStart = os.loadavg()[0]!;
  // A short pass over every case first, so that the first figures do not pay for the JIT.
  for (const member of members.slice(0, mainMembers.length)) {
    await measureMember(
      client,
      service,
      floors,
      filesDir,
      member,
      loadCases.map(({ key }) => key),
      true,
      { ...windowShape, warmupMs: 200, durationMs: 300 },
    );
  }
  for (let run = 0; run < runs; run++) {
    // Runs 0 and 2 measure the service first, run 1 the floor; with a single run the service goes
    // first throughout.
    const serviceFirst = run % 2 === 0;
    for (const member of members.slice(0, mainMembers.length)) {
      record(
        member.label,
        await measureMember(
          client,
          service,
          floors,
          filesDir,
          member,
          loadCases.map(({ key }) => key),
          serviceFirst,
        ),
      );
    }
    for (const member of members.slice(mainMembers.length)) {
      record(member.label, await measureMember(client, service, floors, filesDir, member, ['warm'], serviceFirst));
    }
    // The client's own limit: the cheapest answer, every load process against a floor of its own.
    const { captured } = await captureMember(service, floors, filesDir, light, ['chat']);
    // The headers and body of a real chat poll, sent to the floor's path instead of the service's.
    const chatFloor = { ...requestsOf(light, '').chat, path: floorPath(light, 'chat') };
    clientLimits.push(
      await client.load(
        floors.map((floor) => floor.origin),
        [chatFloor],
        { status: 200, bodyBytes: captured.chat!.body.length },
        windowShape,
      ),
    );
    // Relies on the floors still serving the heavy member's identity route from measureMember
    // earlier in this run; the light capture just above registers other paths. The expected length
    // is the rawBytes of that same capture, hence the last recorded run.
    const heavyText = { ...requestsOf(heavy, '').identity, path: floorPath(heavy, 'identity') };
    clientByteLimits.push(
      await client.load(
        floors.map((floor) => floor.origin),
        [heavyText],
        { status: 200, bodyBytes: results.get(heavy.label)!.at(-1)!.rawBytes },
        windowShape,
      ),
    );
    console.log(`run ${run + 1} of ${runs} done after ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }

  console.log(
    `\nWendaro bench on ${postgresUrl !== undefined ? 'PostgreSQL' : 'SQLite'}: the service (${serviceWorkers} process${serviceWorkers === 1 ? '' : 'es'}, started as in production, logging on) against its floors, a bare node:http server in a process of its own replaying the status, headers and body the service sent; ${runs} run${runs === 1 ? '' : 's'}, min / median / max, each ratio from figures of the same run.`,
  );
  console.log(
    `Load client: ${clientProcesses} processes × ${connections} keep-alive connections (undici), bodies counted, never decompressed, ${windowMs / 1000} s windows after ${windowShape.warmupMs} ms of warm-up; one-at-a-time sequences count from their ${coldWarmupPolls + 1}th poll.`,
  );
  console.log(
    `Its own limit, from ${floors.length} floor processes (one per load process): ${spreadText(
      clientLimits.map((m) => m.perSecond),
      ' req/s',
    )} of a bare \`[]\` at ${spreadText(clientLimits.map((m) => m.clientCores))} of its ${clientProcesses} cores, and ${spreadText(
      clientByteLimits.map((m) => (m.perSecond * m.bodyBytes) / 1024 / 1024),
      ' MB/s',
    )} of the heavy member's ${bytesText(clientByteLimits[0]!.bodyBytes)} answer without gzip (${spreadText(
      clientByteLimits.map((m) => m.perSecond),
      ' req/s',
    )}) at ${spreadText(clientByteLimits.map((m) => m.clientCores))} cores. The most it carried below: ${num(busiest.perSecond)} req/s (${busiest.what}).`,
  );
  console.log(
    `Machine: ${os.availableParallelism()} cores, load average ${loadAtStart.toFixed(1)} at the start, ${os.loadavg()[0]!.toFixed(1)} at the end (the bench itself keeps about ${clientProcesses + 2} busy).`,
  );
  for (const member of members.slice(0, mainMembers.length)) printMember(member);
  // Light and heavy join the scale members here, ordered by number of plans and then by number of
  // groups. Sorting works on a new array, so the order of members stays as it was.
  printScale(
    [light, heavy, ...members.slice(mainMembers.length)].sort((a, b) => a.plans - b.plans || a.shape.groupCount - b.shape.groupCount),
  );
  console.log(
    `\nservice vs floor: requests per second as a share of the floor's (1 = as fast as a bare server), for cold the median latency as a multiple of the floor's one-at-a-time latency. client cores: the most the load client used in any window of that row. ${quick ? 'BENCH_QUICK: one short run, without 10,000 plans. ' : ''}Took ${((performance.now() - started) / 1000).toFixed(0)} s.`,
  );
} finally {
  // Last started, first stopped: the load client closes before the floors and the service it talks
  // to, and the database closes after the service that uses it.
  for (const stop of stopping.reverse()) await stop();
  await database.close();
}
