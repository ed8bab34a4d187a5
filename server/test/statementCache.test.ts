import SqliteDb from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { StatementCache } from '../src/db/statementCache.js';

// The service's SQLite statements are prepared once and kept by their text. A kept statement
// must give what a fresh one gives: after other parameters, after the schema changed under
// it, and while the cache throws old statements out to stay within its bound.

let file: SqliteDb.Database;
let prepared: string[];
let cache: StatementCache;
let db: Kysely<unknown>;

function open(maxStatements?: number): void {
  file = new SqliteDb(':memory:');
  prepared = [];
  const prepare = file.prepare.bind(file);
  file.prepare = ((text: string) => {
    prepared.push(text);
    return prepare(text);
  }) as typeof file.prepare;
  cache = new StatementCache(file, maxStatements);
  db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: cache }) });
}

const rows = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows;

beforeEach(async () => {
  open();
  await sql`create table walks (id integer primary key, title text not null)`.execute(db);
  await sql`insert into walks (title) values ('dunes'), ('lake'), ('ridge')`.execute(db);
});
afterEach(async () => {
  await db.destroy();
});

describe('the statement cache', () => {
  it('prepares a statement once however often it runs, and binds each run its own parameters', async () => {
    const titleOf = (id: number) => rows(sql`select title from walks where id = ${id}`);
    expect(await titleOf(1)).toEqual([{ title: 'dunes' }]);
    expect(await titleOf(3)).toEqual([{ title: 'ridge' }]);
    expect(await titleOf(7)).toEqual([]);
    expect(prepared.filter((text) => text.startsWith('select title'))).toHaveLength(1);
  });

  it.each([
    ['a column added', 'alter table walks add column km integer default 12', [{ id: 1, title: 'dunes', km: 12 }]],
    ['a column renamed', 'alter table walks rename column title to name', [{ id: 1, name: 'dunes' }]],
    [
      'the table made anew',
      'drop table walks; create table walks (id integer, place text); insert into walks values (1, null)',
      [{ id: 1, place: null }],
    ],
  ])('answers with the new schema after %s', async (_what, change, expected) => {
    const first = () => rows(sql`select * from walks where id = ${1}`);
    expect(await first()).toEqual([{ id: 1, title: 'dunes' }]);
    file.exec(change);
    expect(await first()).toEqual(expected);
  });

  it('keeps at most its bound of statements and still answers right beyond it', async () => {
    await db.destroy();
    open(20);
    await sql`create table walks (id integer primary key, title text not null)`.execute(db);
    await sql`insert into walks (title) values ('dunes'), ('lake'), ('ridge')`.execute(db);
    // Lists of ids of every length make distinct texts, as the service's `in (...)` queries do.
    for (let length = 1; length <= 60; length++) {
      const ids = Array.from({ length }, (_, i) => i + 1);
      const found = await rows(sql`select id from walks where id in (${sql.join(ids)}) order by id`);
      expect(found).toEqual(ids.slice(0, 3).map((id) => ({ id })));
      expect(cache.size).toBeLessThanOrEqual(20);
    }
    // The newest texts are the ones kept.
    const before = prepared.length;
    await rows(sql`select id from walks where id in (${sql.join(Array.from({ length: 60 }, (_, i) => i + 1))}) order by id`);
    expect(prepared).toHaveLength(before);
  });
});
