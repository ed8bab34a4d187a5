import Database from 'better-sqlite3';

import type { OpenDatabase, SqlDatabase, SqlValue } from '@/platform/sqlite/types';

// One in-memory database per name, so reopening a name sees what was written before,
// as a database file on the phone would.
const databases = new Map<string, Database.Database>();
const openCounts = new Map<string, number>();

function fileName(name: string): string {
  return name.endsWith('.db') ? name : `${name}.db`;
}

function databaseFor(name: string): Database.Database {
  let db = databases.get(name);
  if (!db) {
    db = new Database(':memory:');
    databases.set(name, db);
  }
  return db;
}

export const openDatabase = (async (name) => {
  const key = fileName(name);
  const db = databaseFor(key);
  openCounts.set(key, (openCounts.get(key) ?? 0) + 1);
  let closed = false;

  function live(): Database.Database {
    if (closed) throw new Error(`database ${key} is closed`);
    return db;
  }

  const handle: SqlDatabase = {
    async getAll<T>(sql: string, params: SqlValue[] = []) {
      return live()
        .prepare(sql)
        .all(...params) as T[];
    },
    async run(sql, params = []) {
      const result = live()
        .prepare(sql)
        .run(...params);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    async exec(sql) {
      live().exec(sql);
    },
    // The work is asynchronous, so better-sqlite3's own (synchronous) transaction helper cannot wrap it.
    async withTransaction(fn) {
      live().exec('BEGIN');
      try {
        await fn();
        live().exec('COMMIT');
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      live();
      closed = true;
    },
  };
  return handle;
}) satisfies OpenDatabase;

export const sqlite = {
  openDatabase,
  /** Names (with ".db") of the databases opened so far. */
  names(): string[] {
    return [...databases.keys()];
  },
  /** How often a database was opened: a caller should open once and reuse the handle. */
  openCount(name: string): number {
    return openCounts.get(fileName(name)) ?? 0;
  },
  /** Direct synchronous access for setting up or inspecting rows in a test. */
  raw(name: string): Database.Database {
    return databaseFor(fileName(name));
  },
  reset(): void {
    for (const db of databases.values()) db.close();
    databases.clear();
    openCounts.clear();
  },
};
