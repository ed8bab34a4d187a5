export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** An open SQLite database. Values always travel as bound parameters, never inside the SQL text. */
export interface SqlDatabase {
  getAll<T>(sql: string, params?: SqlValue[]): Promise<T[]>;
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  exec(sql: string): Promise<void>;
  withTransaction(fn: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

export type OpenDatabase = (name: string) => Promise<SqlDatabase>;
