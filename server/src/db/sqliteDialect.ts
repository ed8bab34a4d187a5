import type { DatabaseConnection, Driver, QueryResult } from 'kysely';
import { CompiledQuery, SqliteDialect } from 'kysely';

import type { StatementCache } from './statementCache.js';

// The service's SQLite dialect. Kysely's own runs every query of a process on one connection
// taken in turn, so a request's poll waited for any other request's open transaction; and
// SQLite's busy handler waits for another process's write lock by sleeping the thread, in
// growing steps of up to 100 ms, which with better-sqlite3 is the process's event loop.
// Here each process holds two connections to the file: transactions take the first in turn
// (each begins IMMEDIATE, so it holds the write lock from its first statement), and a
// statement outside a transaction runs on it too while no transaction is open there (its
// page cache is the one kept warm), or else on the second, at once (WAL readers do not wait
// for writers). SQLite is told never to wait (busy_timeout 0): a
// statement that finds the database busy is tried again after short pauses that leave the
// event loop free, for `maxWaitMs` in all.

/** How long a statement may wait for the database in all. */
export const defaultMaxWaitMs = 5_000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function run<R>(database: StatementCache, query: CompiledQuery): QueryResult<R> {
  const statement = database.prepare(query.sql);
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/** Takes turns: one holder at a time, the others wait in order. */
class Turns {
  private last: Promise<void> = Promise.resolve();

  /** Waits for the turn; answers the call that ends it. */
  async take(): Promise<() => void> {
    let end!: () => void;
    const ended = new Promise<void>((resolve) => (end = resolve));
    const before = this.last;
    this.last = before.then(() => ended);
    await before;
    return end;
  }
}

class FileConnection implements DatabaseConnection {
  /** Ends this connection's turn at the connection for writing, while it has one. */
  endTurn: (() => void) | undefined;

  constructor(private readonly driver: FileDriver) {}

  get inTurn(): boolean {
    return this.endTurn !== undefined;
  }

  /** Where this connection's next statement runs. */
  private database(): StatementCache {
    const { writer, free } = this.driver;
    // Statements run whole at once, so one outside a transaction may use the first
    // connection between two transactions' statements only when none is open on it.
    return this.inTurn || !writer.inTransaction ? writer : free;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(() => this.database(), this.inTurn ? 'inside' : 'outside', query);
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    // A streamed query runs across many turns of the event loop: outside a transaction it
    // takes the second connection, which no transaction uses.
    const database = this.inTurn ? this.driver.writer : this.driver.free;
    for (const row of database.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] };
  }
}

class FileDriver implements Driver {
  writer!: StatementCache;
  free!: StatementCache;
  private readonly turns = new Turns();

  constructor(
    private readonly open: () => StatementCache,
    private readonly maxWaitMs: number,
  ) {}

  async init(): Promise<void> {
    this.writer = this.open();
    this.free = this.open();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new FileConnection(this);
  }

  /**
   * Runs a statement. Inside a transaction (`inside`) it runs once: the transaction holds its
   * locks. The transaction's own begin (`turn`) waits while another process holds the write
   * lock. Outside a transaction (`outside`) it runs where `where` says; if the database is
   * busy there, it waits its turn with this process's transactions and runs on the first
   * connection, so a steady stream of them cannot keep it waiting until it gives up.
   */
  async execute<R>(where: () => StatementCache, mode: 'inside' | 'turn' | 'outside', query: CompiledQuery): Promise<QueryResult<R>> {
    if (mode === 'inside') return run<R>(where(), query);
    if (mode === 'turn') return this.patiently<R>(query);
    try {
      return run<R>(where(), query);
    } catch (error) {
      if (!isBusy(error)) throw error;
    }
    const endTurn = await this.turns.take();
    try {
      return await this.patiently<R>(query);
    } finally {
      endTurn();
    }
  }

  /** Runs a statement on the first connection, trying again while another process holds the lock. */
  private async patiently<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    let waited = 0;
    for (let attempt = 0; ; attempt++) {
      try {
        return run<R>(this.writer, query);
      } catch (error) {
        if (!isBusy(error) || waited >= this.maxWaitMs) throw error;
        // Short pauses first: the write lock is mostly held for a millisecond or two.
        const ms = Math.min(2 ** Math.min(attempt, 4), 10);
        await pause(ms);
        waited += ms;
      }
    }
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const file = connection as FileConnection;
    file.endTurn = await this.turns.take();
    await this.execute(() => this.writer, 'turn', CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.execute(() => this.writer, 'inside', CompiledQuery.raw('commit'));
    this.endTurnOf(connection as FileConnection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite ends a transaction itself on some errors; then there is nothing to roll back.
    if (this.writer.inTransaction) await this.execute(() => this.writer, 'inside', CompiledQuery.raw('rollback'));
    this.endTurnOf(connection as FileConnection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // A transaction that could not begin still holds its turn.
    const file = connection as FileConnection;
    if (file.inTurn && this.writer.inTransaction) await this.rollbackTransaction(file);
    this.endTurnOf(file);
  }

  async destroy(): Promise<void> {
    this.writer?.close();
    this.free?.close();
  }

  private endTurnOf(connection: FileConnection): void {
    connection.endTurn?.();
    connection.endTurn = undefined;
  }
}

/** SQLite for the service: a connection for transactions, one for the rest, no blocking waits. */
export class SqliteFileDialect extends SqliteDialect {
  constructor(
    /** Opens one more connection to the file, set up (pragmas) as the service needs. */
    private readonly open: () => StatementCache,
    private readonly maxWaitMs = defaultMaxWaitMs,
  ) {
    super({ database: () => Promise.reject(new Error('the file dialect opens its own connections')) });
  }

  override createDriver(): Driver {
    return new FileDriver(this.open, this.maxWaitMs);
  }
}
