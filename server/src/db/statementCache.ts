import type SqliteDb from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { LRUCache } from 'lru-cache';

// Kysely's SQLite driver prepares every query anew, which costs more than running most of
// them. Statements are kept here by their SQL text, so a query the service sends again (the
// session check, the poll's counters) is prepared once. SQLite prepares a kept statement
// again by itself when the schema changed under it (a migration, in this process or another).

/** Distinct SQL texts kept: lists of ids of every length make new texts, so the cache is bounded. */
export const defaultStatementsKept = 500;

/** The database as Kysely's SQLite dialect uses it, with its statements prepared once. */
export class StatementCache implements SqliteDatabase {
  private readonly statements: LRUCache<string, SqliteDb.Statement>;

  constructor(
    private readonly database: SqliteDb.Database,
    maxStatements = defaultStatementsKept,
  ) {
    this.statements = new LRUCache({ max: maxStatements });
  }

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  /** Statements kept now. */
  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.statements.get(sql);
    // A statement still being iterated (a streamed query) cannot run twice at once.
    if (kept !== undefined && !kept.busy) return kept;
    const statement = this.database.prepare(sql);
    if (kept === undefined) this.statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}
