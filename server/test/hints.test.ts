import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { AddressedHint, HintBus } from '../src/hints/hints.js';
import { payloadsOf, startPgHintBus } from '../src/hints/pgHints.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// The buses that carry hints between service processes.

const databaseUrl = process.env.DATABASE_URL;
const onPostgres = databaseUrl !== undefined && databaseUrl !== '';

describe('hint payloads between processes', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, i) => 1_000_000_000 + i);
  const cases: Array<[string, AddressedHint[]]> = [
    ['one small hint', [{ users: [1, 2], hint: { kind: 'group', group: 7, version: 3 } }]],
    ['a hint for thousands of users', [{ users: ids(5_000), hint: { kind: 'group', group: 7, version: 3 } }]],
    ['many hints', Array.from({ length: 400 }, (_, i) => ({ users: ids(20), hint: { kind: 'user' as const, version: i } }))],
  ];

  it.each(cases)('stay below the limit of PostgreSQL and carry everything: %s', (_case, hints) => {
    const payloads = payloadsOf('abc', hints);
    for (const payload of payloads) expect(Buffer.byteLength(payload)).toBeLessThan(8_000);
    const carried = payloads.flatMap((payload) => (JSON.parse(payload) as { h: AddressedHint[] }).h);
    const usersOf = (list: AddressedHint[]) => list.flatMap(({ users, hint }) => users.map((user) => `${user}:${JSON.stringify(hint)}`));
    expect(usersOf(carried).sort()).toEqual(usersOf(hints).sort());
  });
});

describe.runIf(onPostgres)('LISTEN/NOTIFY', () => {
  let store: TestDatabase;
  let other: TestDatabase;
  const buses: HintBus[] = [];

  beforeAll(async () => {
    [store, other] = await Promise.all([createTestDatabase(), createTestDatabase()]);
  });
  afterAll(async () => {
    await Promise.all(buses.map((bus) => bus.close()));
    await Promise.all([store.close(), other.close()]);
  });

  async function busOf(db: TestDatabase) {
    const bus = await startPgHintBus({ connectionString: databaseUrl!, db: db.db, log: () => undefined });
    buses.push(bus);
    const heard: AddressedHint[] = [];
    let gaps = 0;
    bus.subscribe({ hint: (hint) => heard.push(hint), gap: () => (gaps += 1) });
    return { bus, heard, gaps: () => gaps };
  }

  const until = async (done: () => boolean, ms = 5_000) => {
    const end = Date.now() + ms;
    while (!done()) {
      if (Date.now() > end) throw new Error('not within time');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };

  it('hands a hint to every bus of the schema once, and to none of another schema', async () => {
    const [one, two, elsewhere] = await Promise.all([busOf(store), busOf(store), busOf(other)]);
    const hint: AddressedHint = { users: [5], hint: { kind: 'group', group: 1, version: 2 } };
    one.bus.publish([hint]);
    await until(() => two.heard.length === 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(one.heard).toEqual([hint]);
    expect(two.heard).toEqual([hint]);
    expect(elsewhere.heard).toEqual([]);
  });

  it('listens again after its connection is lost, and says that it may have missed hints', async () => {
    const listener = await busOf(store);
    const sender = await busOf(store);
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db);
    // Every listening connection of this schema's channel is cut.
    await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where query = $1`, [
      `listen ${pg.escapeIdentifier(`wendaro_hints:${rows[0]!.schema}`)}`,
    ]);
    await admin.end();
    await until(() => listener.gaps() === 1 && sender.gaps() === 1);
    sender.bus.publish([{ users: [9], hint: { kind: 'user', version: 4 } }]);
    await until(() => listener.heard.some((hint) => hint.users[0] === 9));
  });
});
