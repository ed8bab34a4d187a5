import type {
  CompiledQuery,
  DatabaseConnection,
  Driver,
  QueryCompiler,
  QueryResult,
  SqliteDatabase,
  SqliteDialectConfig,
  TransactionSettings,
} from 'kysely';
import { SqliteDialect } from 'kysely';

// Several service processes share one SQLite file, and a writer waits while another holds
// the write lock. SQLite's own busy handler waits by sleeping the thread, in growing steps
// of up to 100 ms, and with better-sqlite3 that thread is the process's event loop: every
// other request of the process stalls with it. So SQLite is told not to wait (busy_timeout
// 0), and a statement that finds the database busy is tried again after a pause that
// leaves the event loop free, until `maxWaitMs` have passed.

/** How long a statement may wait for the write lock in all, as the busy timeout did before. */
export const defaultMaxWaitMs = 5_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || (typeof code === 'string' && code.startsWith('SQLITE_BUSY_'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class PatientConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly database: SqliteDatabase,
    private readonly maxWaitMs: number,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let waited = 0;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        // Inside a transaction the lock is held already (they begin IMMEDIATE); a busy error
        // there is no wait for a lock, and the transaction decides what follows.
        if (!isBusy(error) || this.database.inTransaction || waited >= this.maxWaitMs) throw error;
        // Short pauses first: the lock is mostly held for a millisecond or two.
        const ms = Math.min(2 ** Math.min(attempt, 4), 10);
        await pause(ms);
        waited += ms;
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class PatientDriver implements Driver {
  private connection: PatientConnection | undefined;

  constructor(
    private readonly inner: Driver,
    private readonly database: SqliteDatabase,
    private readonly maxWaitMs: number,
  ) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    // The driver has one connection, handed out under its lock: so has this one.
    const inner = await this.inner.acquireConnection();
    this.connection ??= new PatientConnection(inner, this.database, this.maxWaitMs);
    return this.connection;
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.savepoint?.(connection, name, compile);
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.rollbackToSavepoint?.(connection, name, compile);
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.inner.releaseSavepoint?.(connection, name, compile);
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect, waiting for the write lock without blocking the event loop. */
export class PatientSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig & { database: SqliteDatabase },
    private readonly maxWaitMs = defaultMaxWaitMs,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new PatientDriver(super.createDriver(), this.config.database, this.maxWaitMs);
  }
}
