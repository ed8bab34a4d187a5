import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import SqliteDb from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createDatabase, type Db, writeTransaction } from '../src/db/database.js';
import { SqliteFileDialect } from '../src/db/sqliteDialect.js';
import { StatementCache } from '../src/db/statementCache.js';

// Another process holding the write lock (here: another connection to the same file, in
// this process, so that it can only let go if the event loop runs) must be waited for
// without blocking the event loop, and a write waits no longer than its bound. Reads never
// wait for a transaction, this process's or another's.

let dir: string;
let db: Db;
let other: SqliteDb.Database;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-patient-'));
  db = createDatabase({ dataDir: dir });
  await sql`create table walks (id integer primary key, title text not null)`.execute(db);
  other = new SqliteDb(path.join(dir, 'wendaro.sqlite'));
});
afterEach(async () => {
  other.close();
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const titles = async () => (await sql<{ title: string }>`select title from walks order by id`.execute(db)).rows.map((row) => row.title);
const afterTimers = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('waiting for the write lock', () => {
  it.each([
    ['a statement on its own', () => sql`insert into walks (title) values ('dunes')`.execute(db)],
    ['a write transaction', () => writeTransaction(db, (trx) => sql`insert into walks (title) values ('dunes')`.execute(trx))],
  ])('lets %s wait while the event loop runs, and write once the lock is free', async (_name, write) => {
    other.exec('begin immediate');
    let settled = false;
    const started = Date.now();
    const writing = write().finally(() => (settled = true));
    // Timers run meanwhile: the wait does not hold the thread (SQLite's own busy wait would
    // hold it for the whole busy timeout).
    await afterTimers(40);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(settled).toBe(false);
    // Reads go on meanwhile.
    expect(await titles()).toEqual([]);
    other.exec("insert into walks (title) values ('ridge')");
    other.exec('commit');
    await writing;
    expect(await titles()).toEqual(['ridge', 'dunes']);
  });

  it("reads outside a transaction while this process's own transaction is open, and sees it once committed", async () => {
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    let begun!: () => void;
    const inside = new Promise<void>((resolve) => (begun = resolve));
    const writing = writeTransaction(db, async (trx) => {
      await sql`insert into walks (title) values ('lake')`.execute(trx);
      begun();
      await held;
    });
    await inside;
    expect(await titles()).toEqual([]);
    // A second transaction waits for its turn; then sees the first one's row.
    const second = writeTransaction(db, async (trx) => (await sql<{ n: number }>`select count(*) as n from walks`.execute(trx)).rows[0]!.n);
    finish();
    await writing;
    expect(await second).toBe(1);
    expect(await titles()).toEqual(['lake']);
  });

  it("writes outside a transaction in turn with this process's transactions, however closely they follow each other", async () => {
    // A short bound: a statement that only retried would give up while the transactions run.
    const open = () => {
      const connection = new SqliteDb(path.join(dir, 'wendaro.sqlite'));
      connection.pragma('journal_mode = WAL');
      connection.pragma('busy_timeout = 0');
      return new StatementCache(connection);
    };
    const patient = new Kysely<unknown>({ dialect: new SqliteFileDialect(open, 200) }) as unknown as Db;
    try {
      let running = true;
      const stream = (async () => {
        let count = 0;
        while (running) {
          await writeTransaction(patient, async (trx) => {
            await sql`insert into walks (title) values ('loop')`.execute(trx);
            await afterTimers(3);
          });
          count++;
        }
        return count;
      })();
      await afterTimers(20);
      // A write on its own, while a transaction of the stream holds the lock.
      await sql`insert into walks (title) values ('dunes')`.execute(patient);
      await afterTimers(300);
      running = false;
      expect(await stream).toBeGreaterThan(10);
      expect(await titles()).toContain('dunes');
    } finally {
      await patient.destroy();
    }
  });

  it('gives up with the busy error once the wait reached its bound', async () => {
    other.exec('begin immediate');
    const started = Date.now();
    await expect(sql`insert into walks (title) values ('dunes')`.execute(db)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_000);
    other.exec('rollback');
  }, 15_000);
});
