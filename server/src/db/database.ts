import fs from 'node:fs';
import path from 'node:path';

import SqliteDb from 'better-sqlite3';
import { Kysely, type LogConfig, PostgresDialect, SqliteAdapter } from 'kysely';
import pg from 'pg';

import { NamingClient } from './namedStatements.js';
import type { Database } from './schema.js';
import { SqliteFileDialect } from './sqliteDialect.js';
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
      Client: NamingClient,
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema !== undefined ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: options.log });
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'wendaro.sqlite');
  const open = () => {
    const connection = new SqliteDb(file);
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = FULL');
    // A busy database is waited for by the dialect, without blocking the event loop.
    connection.pragma('busy_timeout = 0');
    connection.pragma('foreign_keys = ON');
    return new StatementCache(connection);
  };
  return new Kysely<Database>({ dialect: new SqliteFileDialect(open), log: options.log });
}

export function isSqlite<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

/**
 * Runs `work` in a write transaction. On SQLite it begins IMMEDIATE (the dialect does), so
 * that a writer in another process waits for the lock instead of failing half-way.
 * `work` must use only the handle it is given.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}
