import fs from 'node:fs';
import path from 'node:path';

import SqliteDb from 'better-sqlite3';
import { Kysely, type LogConfig, PostgresDialect, sql, SqliteAdapter } from 'kysely';
import pg from 'pg';

import { PatientSqliteDialect } from './patientSqlite.js';
import type { Database } from './schema.js';
import { StatementCache } from './statementCache.js';

export type Db = Kysely<Database>;

interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to work in (tests give each file its own). */
  pgSchema?: string;
  log?: LogConfig;
}

// int8 (counts, ms instants) would otherwise arrive as text from PostgreSQL.
pg.types.setTypeParser(20, (value) => Number(value));

export function createDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl !== undefined) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema !== undefined ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: options.log });
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SqliteDb(path.join(options.dataDir, 'wendaro.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  // A busy database is waited for by the dialect, without blocking the event loop.
  file.pragma('busy_timeout = 0');
  file.pragma('foreign_keys = ON');
  return new Kysely<Database>({ dialect: new PatientSqliteDialect({ database: new StatementCache(file) }), log: options.log });
}

export function isSqlite<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Runs `work` in a write transaction. On SQLite it begins IMMEDIATE so that a writer in
 * another process waits for the lock (the dialect waits for it) instead of failing half-way.
 * `work` must use only the handle it is given.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (!isSqlite(db)) return db.transaction().execute(work);
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const result = await work(conn);
      await sql`commit`.execute(conn);
      return result;
    } catch (error) {
      await sql`rollback`.execute(conn);
      throw error;
    }
  });
}
