import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LogConfig } from 'kysely';
import pg from 'pg';

import { createDatabase, type Db } from '../src/db/database.js';
import { migrateUpTo } from '../src/db/migrate.js';

export interface TestDatabase {
  db: Db;
  dataDir: string;
  /** For a service process of its own: DATABASE_URL naming this schema (undefined on SQLite, which is in `dataDir`). */
  databaseUrl: string | undefined;
  close(): Promise<void>;
}

/** The connection URL that puts a client into `schema` (the server reads the search path from it). */
function inSchema(databaseUrl: string, schema: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/**
 * A migrated database for one test file: a SQLite file in a temp dir, or, when
 * DATABASE_URL is set, a fresh PostgreSQL schema dropped afterwards. Migrated to the latest
 * migration, or up to `upTo`.
 */
export async function createTestDatabase(log?: LogConfig, { upTo }: { upTo?: string } = {}): Promise<TestDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-test-'));
  const databaseUrl = process.env.DATABASE_URL;
  let schema: string | undefined;
  if (databaseUrl !== undefined && databaseUrl !== '') {
    schema = `t_${crypto.randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
  }
  const db = createDatabase({
    dataDir,
    databaseUrl: schema !== undefined ? databaseUrl : undefined,
    ...(schema !== undefined ? { pgSchema: schema } : {}),
    ...(log !== undefined ? { log } : {}),
  });
  await migrateUpTo(db, upTo);
  return {
    db,
    dataDir,
    databaseUrl: schema !== undefined && databaseUrl !== undefined ? inSchema(databaseUrl, schema) : undefined,
    async close() {
      await db.destroy();
      if (schema !== undefined) {
        const admin = new pg.Client({ connectionString: databaseUrl });
        await admin.connect();
        await admin.query(`drop schema ${schema} cascade`);
        await admin.end();
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
