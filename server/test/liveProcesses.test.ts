import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveCloseCodes } from 'wendaro-contract';

import { insertGroup, insertPlan, insertSignedInUser, type SignedIn } from './fixtures.js';
import { signedInChannel, type TestChannel } from './liveClient.js';
import { type ServiceProcess, startServiceProcess } from './serviceProcess.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// Hints across service processes: on PostgreSQL three services on ports of their own (as on
// three machines) share them by LISTEN/NOTIFY; on SQLite the workers of one cluster share
// them through its primary.

const databaseUrl = process.env.DATABASE_URL;
const onPostgres = databaseUrl !== undefined && databaseUrl !== '';
/** How long a hint may take from one process to another here, with the machine busy. */
const boundMs = 3_000;

let store: TestDatabase;
let ann: SignedIn;
let bob: SignedIn;
let group = 0;
let plan = 0;
const services: ServiceProcess[] = [];
const channels: TestChannel[] = [];

async function post(baseUrl: string, url: string, body: unknown, headers: Record<string, string>) {
  // A new connection for each request, so that a cluster hands them to its workers in turn.
  const response = await fetch(`${baseUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', connection: 'close', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, etag: response.headers.get('etag'), text: await response.text() };
}

beforeAll(async () => {
  store = await createTestDatabase();
  ann = await insertSignedInUser(store.db, { first_name: 'Ann' });
  bob = await insertSignedInUser(store.db, { first_name: 'Bob' });
  group = await insertGroup(store.db, ann.id, [bob.id]);
  plan = await insertPlan(store.db, group, ann.id);
}, 60_000);
afterAll(async () => {
  await Promise.all(channels.map((channel) => channel.close()));
  await Promise.all(services.map((service) => service.stop()));
  await store.close();
});

describe.runIf(onPostgres)('three service processes on PostgreSQL', () => {
  let a: ServiceProcess;
  let b: ServiceProcess;
  let c: ServiceProcess;

  beforeAll(async () => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    const url = new URL(databaseUrl!);
    url.searchParams.set('options', `-c search_path=${rows[0]!.schema}`);
    const env: NodeJS.ProcessEnv = { ...process.env, DATABASE_URL: url.toString(), WENDARO_DATA_DIR: store.dataDir };
    [a, b, c] = await Promise.all([startServiceProcess(env), startServiceProcess(env), startServiceProcess(env)]);
    services.push(a, b, c);
  }, 60_000);

  it('hands a change made through one to a channel held by another', async () => {
    const channel = await signedInChannel(b.baseUrl, bob.headers);
    channels.push(channel);
    expect((await post(a.baseUrl, '/api/participants', { partyId: plan, addParticipants: true }, ann.headers)).status).toBe(200);
    await channel.next('group', (message) => message.group === group, boundMs);
    const sent = await post(c.baseUrl, '/api/chat/write', { group_id: group, body: 'on my way' }, ann.headers);
    const message = JSON.parse(sent.text) as { id: number };
    expect(await channel.next('message', (hint) => hint.id === message.id, boundMs)).toMatchObject({ group, message });
  });

  it('loses nothing for a client that reconnects to another process after its own was killed', async () => {
    const before = await post(b.baseUrl, '/api/initialize', {}, bob.headers);
    const lastMessages = JSON.parse((await post(b.baseUrl, '/api/chat/petrol', { lastId: 'null' }, bob.headers)).text) as Array<{
      id: number;
    }>;
    const lastId = lastMessages.at(-1)?.id ?? 0;
    const channel = await signedInChannel(b.baseUrl, bob.headers);
    channels.push(channel);
    await b.stop('SIGKILL');
    expect((await channel.closed).code).toBe(1006);

    // While the client has no channel, things happen.
    expect((await post(a.baseUrl, '/api/participants', { partyId: plan, addParticipants: false }, ann.headers)).status).toBe(200);
    const sent = JSON.parse((await post(a.baseUrl, '/api/chat/write', { group_id: group, body: 'where are you?' }, ann.headers)).text) as {
      id: number;
    };

    // It comes back to another process and catches up: the conditional initialize is not "unchanged", the chat poll brings the message.
    const again = await signedInChannel(c.baseUrl, bob.headers);
    channels.push(again);
    const caughtUp = await post(c.baseUrl, '/api/initialize', {}, { ...bob.headers, 'if-none-match': before.etag! });
    expect(caughtUp.status).toBe(200);
    expect(caughtUp.etag).not.toBe(before.etag);
    expect((JSON.parse(caughtUp.text) as Array<Array<{ participants: number[] }>>)[0]![0]!.participants).not.toContain(bob.id);
    const polled = JSON.parse((await post(c.baseUrl, '/api/chat/petrol', { lastId }, bob.headers)).text) as Array<{ id: number }>;
    expect(polled.map((m) => m.id)).toContain(sent.id);

    // And the channel works on: the next change through the first process reaches it.
    expect((await post(a.baseUrl, '/api/participants', { partyId: plan, addParticipants: true }, ann.headers)).status).toBe(200);
    await again.next('group', (message) => message.group === group, boundMs);
  });

  it('closes a channel on one process when its session is signed out through another', async () => {
    const dee = await insertSignedInUser(store.db, { first_name: 'Dee' });
    const channel = await signedInChannel(c.baseUrl, dee.headers);
    channels.push(channel);
    expect((await post(a.baseUrl, '/api/logout', {}, dee.headers)).status).toBe(200);
    expect((await channel.closed).code).toBe(liveCloseCodes.unauthorized);
  });
});

describe.skipIf(onPostgres)('a cluster of three workers on SQLite', () => {
  let cluster: ServiceProcess;

  beforeAll(async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, WENDARO_DATA_DIR: store.dataDir };
    delete env.DATABASE_URL;
    cluster = await startServiceProcess(env, { workers: 3 });
    services.push(cluster);
    // Every worker must be up before connections are spread over them.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
  }, 60_000);

  it('hands every change to the channels held by every worker', async () => {
    const held = await Promise.all([1, 2, 3].map(() => signedInChannel(cluster.baseUrl, bob.headers)));
    channels.push(...held);
    // Each change on a new connection, so each is likely made by another worker.
    for (const attend of [true, false, true]) {
      expect((await post(cluster.baseUrl, '/api/participants', { partyId: plan, addParticipants: attend }, ann.headers)).status).toBe(200);
    }
    const { version } = await store.db.selectFrom('groups').select('version').where('id', '=', group).executeTakeFirstOrThrow();
    for (const channel of held) {
      await channel.next('group', (message) => message.group === group && message.version === version, boundMs);
      expect(channel.received.filter((message) => message.type === 'group')).toHaveLength(3);
    }
  });
});
