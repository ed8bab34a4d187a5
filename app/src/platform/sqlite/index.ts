/*
 * Opens an expo-sqlite database and narrows it to `SqlDatabase`, whose methods all use the one
 * connection held by the closure.
 */
import * as SQLite from 'expo-sqlite';

import type { OpenDatabase, SqlDatabase } from './types';

export type { OpenDatabase, SqlDatabase, SqlRunResult, SqlValue } from './types';

/**
 * `plans` and `plans.db` lead to the same file.
 */
function fileName(name: string): string {
  return name.endsWith('.db') ? name : `${name}.db`;
}

// The web build runs the same package over wasm and OPFS, so one implementation serves both.
export const openDatabase = (async (name) => {
  const db = await SQLite.openDatabaseAsync(fileName(name));
  const database: SqlDatabase = {
    getAll: (sql, params = []) => db.getAllAsync(sql, params),
    run: async (sql, params = []) => {
      const { changes, lastInsertRowId } = await db.runAsync(sql, params);
      return { changes, lastInsertRowId };
    },
    exec: (sql) => db.execAsync(sql),
    // Rolls back when `fn` rejects; statements run on this connection meanwhile join the
    // transaction.
    withTransaction: (fn) => db.withTransactionAsync(fn),
    close: () => db.closeAsync(),
  };
  return database;
}) satisfies OpenDatabase;
