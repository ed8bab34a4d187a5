// npm run bench:cold-parts -w server: where the time of a poll after another member's write
// goes, in wall time. First each step of rebuilding one group's part (each feature's loader,
// each query, serialising, compressing its pieces, at several levels) and of laying the
// whole answer together, called again and again in this process: min / median / max over a
// few rounds of each round's median. Then the bench's cold sequence from the bench's load
// client against the app in this process, with the time of each phase of the poll on the
// service's side, beside the same answer polled again (warm), and where the group's part
// was built: in the write (its answer is the writer's response list) or in the poll.
// BENCH_DATABASE_URL as for the bench.
import zlib from 'node:zlib';

import type { LogEvent } from 'kysely';

import { type BenchMember, openBenchDatabase, seedBenchMembers } from './benchWorlds.js';
import { num, spread, table } from './figures.js';
import { heavyShape, type HeavyWorldShape } from './heavyWorld.js';
import { type BenchRequest, LoadClient } from './loadClient.js';
import {
  AnswerCache,
  type AnswerKey,
  buildApp,
  createDatabase,
  type Db,
  features,
  type GroupsAndPlans,
  groupsAndPlansFrom,
  gzipOf,
  localHintBus,
  pieceOf,
  readAnswerVersions,
  readSettings,
  type RecordScope,
} from './serviceModules.js';

const lightShape: HeavyWorldShape = { groupCount: 10, plansPerGroup: 10, membersPerGroup: 20, picturesPerPlan: 4 };
const rounds = 5;
const callsPerRound = 100;
const polls = 400;

/** Min / median / max over the rounds of each round's median wall time of `work`, in ms. */
async function timed(work: () => Promise<unknown> | unknown): Promise<string> {
  const medians: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const times: number[] = [];
    for (let i = 0; i < callsPerRound; i++) {
      const t0 = performance.now();
      await work();
      times.push(performance.now() - t0);
    }
    medians.push(spread(times).median);
  }
  const { min, median, max } = spread(medians);
  return `${num(min)} / ${num(median)} / ${num(max)} ms`;
}

const queries = new Map<string, number[]>();
let logging = false;
function logQuery(event: LogEvent): void {
  if (!logging || event.level !== 'query') return;
  const name = event.query.sql.replace(/\s+/g, ' ').slice(0, 70);
  queries.set(name, [...(queries.get(name) ?? []), event.queryDurationMillis]);
}

/** The cache the service uses, with the wall time of its two steps noted. */
class TimedCache extends AnswerCache {
  readonly keyMs: number[] = [];
  readonly answerMs: number[] = [];
  override async keyFor(db: Db, userId: number): Promise<AnswerKey> {
    const t0 = performance.now();
    const key = await super.keyFor(db, userId);
    this.keyMs.push(performance.now() - t0);
    return key;
  }
  override async answerFor(db: Db, key: AnswerKey) {
    const t0 = performance.now();
    const answer = await super.answerFor(db, key);
    this.answerMs.push(performance.now() - t0);
    return answer;
  }
}

/** The bench's cold sequence (another's write, then the member's poll) from the bench's load client, against the app in this process. */
async function pollsAfterWrites(
  db: Db,
  member: BenchMember,
  groupsAndPlans: GroupsAndPlans,
  client: LoadClient,
  writesElsewhere: boolean,
): Promise<string[][]> {
  let buildsNow = 0;
  const counted: GroupsAndPlans = (...args) => {
    buildsNow += 1;
    return groupsAndPlans(...args);
  };
  const cache = new TimedCache(256 * 1024 * 1024, counted, '');
  const settings = readSettings({ WENDARO_DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl });
  // The two processes share their hints, as the service's processes do.
  const hints = localHintBus();
  const app = buildApp(settings, {
    db,
    hints,
    answers: cache,
    log: { stream: { write: () => undefined } },
  });
  // Phases of each poll on the service's side: arrived (onRequest), session checked (preHandler), onSend, sent (onResponse).
  let phases: Record<string, number[]> = {};
  const note = (name: string, ms: number) => (phases[name] ??= []).push(ms);
  let marks: Record<string, number> = {};
  const builds = { inWrites: 0, inPolls: 0 };
  app.addHook('onRequest', async () => {
    marks = { arrived: performance.now() };
    buildsNow = 0;
    cache.keyMs.length = 0;
    cache.answerMs.length = 0;
  });
  app.addHook('preHandler', async () => {
    marks.handler = performance.now();
  });
  app.addHook('onSend', async () => {
    marks.onSend = performance.now();
  });
  app.addHook('onResponse', async (request) => {
    const sent = performance.now();
    if (request.url !== '/api/initialize') {
      builds.inWrites += buildsNow;
      return;
    }
    builds.inPolls += buildsNow;
    note('poll arrived → session checked', marks.handler! - marks.arrived!);
    note(
      '  keyFor',
      cache.keyMs.reduce((a, b) => a + b, 0),
    );
    note(
      '  answerFor',
      cache.answerMs.reduce((a, b) => a + b, 0),
    );
    note('session checked → onSend', marks.onSend! - marks.handler!);
    note('onSend → sent', sent - marks.onSend!);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  // Another process of the service, as far as the poller's is concerned: its own database connection and cache.
  const writerDb = writesElsewhere ? createDatabase({ dataDir: database.dataDir, databaseUrl: database.databaseUrl }) : undefined;
  const writerApp = writerDb !== undefined ? buildApp(settings, { db: writerDb, hints, log: false }) : undefined;
  const writeOrigin = writerApp !== undefined ? await writerApp.listen({ port: 0, host: '127.0.0.1' }) : undefined;
  const poll = { path: '/api/initialize', headers: { ...member.headers, 'accept-encoding': 'gzip' }, body: '{}' };
  const first = await fetch(`${address}/api/initialize`, { method: 'POST', headers: poll.headers, body: '{}' });
  await first.arrayBuffer();
  // That first answer built every part; only what the sequence builds counts.
  builds.inPolls = 0;
  const sequence = (writes: BenchRequest[] | undefined) =>
    client.sequence({
      origin: address,
      poll,
      ...(writes !== undefined ? { writes, etag: first.headers.get('etag') ?? '' } : {}),
      ...(writeOrigin !== undefined ? { writeOrigin } : {}),
      expect: { status: 200, bodyBytes: -1 },
      warmupCount: 100,
      maxCount: polls,
      minCount: polls,
      durationMs: 60_000,
    });
  try {
    const cold = await sequence(member.writes);
    const coldPhases = phases;
    phases = {};
    const warm = await sequence(undefined);
    const m = (values: number[] | undefined) => (values === undefined ? '–' : `${num(spread(values).median)} ms`);
    return [
      [
        `${member.label}${writesElsewhere ? ', writes to another process' : ''}: the poll as the client saw it`,
        `${num(cold.median)} ms`,
        `${num(warm.median)} ms`,
      ],
      ...Object.keys(coldPhases).map((name) => [name, m(coldPhases[name]), m(phases[name])]),
      [`  group parts built in the writes / in the polls`, `${builds.inWrites} / ${builds.inPolls}`, ''],
    ];
  } finally {
    await app.close();
    await writerApp?.close();
    await writerDb?.destroy();
  }
}

const postgresUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined;
const database = await openBenchDatabase(postgresUrl);
try {
  const members = await seedBenchMembers(database, [
    { label: 'light', shape: lightShape },
    { label: 'heavy', shape: heavyShape },
  ]);
  const db = createDatabase({ dataDir: database.dataDir, databaseUrl: database.databaseUrl, log: logQuery });
  const records = features.flatMap((feature) => (feature.records !== undefined ? [feature.records] : []));
  const groupsAndPlans = groupsAndPlansFrom(records);
  console.log(
    `cold poll's parts on ${database.describe}; min / median / max over ${rounds} rounds of each round's median of ${callsPerRound} calls`,
  );
  for (const member of members) {
    const userId = Number(member.headers.userid);
    const versions = await readAnswerVersions(db, userId);
    const groupId = versions.groups[0]!.id;
    const scope = (): RecordScope => ({ db, baseUrl: '', groupIds: [groupId] });
    const rows: string[][] = [];
    rows.push(['key: readAnswerVersions', await timed(() => readAnswerVersions(db, userId))]);
    rows.push(['all records of the group', await timed(() => groupsAndPlans(db, [groupId], ''))]);
    const { groups, plans } = await groupsAndPlans(db, [groupId], '');
    for (const source of records) {
      for (const [name, loader] of Object.entries(source)) {
        const label = `  ${name} (${loader.name || 'loader'})`;
        if (name === 'planRecords') rows.push([label, await timed(() => loader(scope(), groups))]);
        else rows.push([label, await timed(() => (loader as (s: RecordScope) => Promise<unknown>)(scope()))]);
      }
    }
    const plansText = plans.map((plan) => JSON.stringify(plan)).join(',');
    const groupText = JSON.stringify(groups[0]);
    rows.push([
      `JSON.stringify plans (${plans.length} records, ${plansText.length} chars)`,
      await timed(() => plans.map((plan) => JSON.stringify(plan)).join(',')),
    ]);
    rows.push([`JSON.stringify group (${groupText.length} chars)`, await timed(() => JSON.stringify(groups[0]))]);
    rows.push(['pieceOf plans', await timed(() => pieceOf(plansText))]);
    rows.push(['pieceOf group', await timed(() => pieceOf(groupText))]);
    const bytes = Buffer.from(plansText);
    for (const level of [1, 2, 3, 4, 6]) {
      const size = zlib.deflateRawSync(bytes, { level, finishFlush: zlib.constants.Z_SYNC_FLUSH }).length;
      rows.push([
        `  deflateRawSync plans, level ${level}: ${size} bytes`,
        await timed(() => zlib.deflateRawSync(bytes, { level, finishFlush: zlib.constants.Z_SYNC_FLUSH })),
      ]);
    }
    // The whole answer with one group changed: every call a new version of that group.
    const cache = new AnswerCache(256 * 1024 * 1024, groupsAndPlans, '');
    let version = 1_000_000;
    const versionsOf = (groupVersion: number) => ({
      ...versions,
      groups: versions.groups.map((group) => (group.id === groupId ? { ...group, version: groupVersion } : group)),
    });
    const answer = await cache.answerOf(db, userId, versionsOf(version));
    rows.push([
      `answerOf, one group cold (answer ${answer.gzip.length} bytes gzip)`,
      await timed(() => cache.answerOf(db, userId, versionsOf(++version))),
    ]);
    rows.push([`  gzipOf ${answer.pieces.length} pieces`, await timed(() => gzipOf(answer.pieces))]);
    console.log(`\n== ${member.label}`);
    console.log(table(['step', 'wall'], rows));
    queries.clear();
    logging = true;
    for (let i = 0; i < 200; i++) await groupsAndPlans(db, [groupId], '');
    logging = false;
    const queryRows = [...queries].map(([sql, durations]) => [sql, String(durations.length / 200), `${num(spread(durations).median)} ms`]);
    console.log(table(['query (one build of the group)', 'per build', 'median'], queryRows));
  }
  const client = await LoadClient.start(1);
  const pollRows: string[][] = [];
  try {
    for (const writesElsewhere of [false, true]) {
      for (const member of members) pollRows.push(...(await pollsAfterWrites(db, member, groupsAndPlans, client, writesElsewhere)));
    }
  } finally {
    await client.close();
  }
  console.log(
    `\n== the poll after another's write (cold), and the same answer polled again (warm): medians of ${polls} polls one at a time`,
  );
  console.log(table(['', 'cold', 'warm'], pollRows));
  await db.destroy();
} finally {
  await database.close();
}
