import { sql } from 'kysely';

import { type Db, isSqlite } from '../src/db/database.js';

/** Bookkeeping of sessions, sign-in and limits: a refused call may count in them. */
const bookkeeping = new Set(['sessions', 'login_codes', 'confirm_failures', 'rate_events', 'user_searches', 'search_hits']);

/**
 * Every row a call could change in any table of the data (new features' tables included),
 * to prove that a refused call changed nothing.
 */
export async function worldState(db: Db): Promise<string> {
  // On PostgreSQL only the tables of the schema this database works in: other test files
  // keep theirs in the same database, some at other migrations.
  const schema = isSqlite(db) ? undefined : (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name;
  const tables = (await db.introspection.getTables())
    .filter((table) => schema === undefined || table.schema === schema)
    .map((table) => table.name)
    .filter((name) => !bookkeeping.has(name) && !name.startsWith('kysely_'))
    .sort();
  const dumps = await Promise.all(
    tables.map(async (name) => {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
      return [name, rows.rows.map((row) => JSON.stringify(row)).sort()] as const;
    }),
  );
  return JSON.stringify(dumps);
}
