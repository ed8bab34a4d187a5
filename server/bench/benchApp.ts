/*
 * Gives a bench a throwaway service: a migrated SQLite database in its own temp directory, an app
 * on that same database handle, and users inserted in bulk. The world is opened first and handed
 * to the app, so it has to outlive the app. Closing it destroys the connection and deletes the
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { createDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { readSettings } from '../src/settings.js';

export interface BenchWorld {
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh SQLite data directory, migrated. */
export async function benchDatabase(): Promise<BenchWorld> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wendaro-bench-'));
  const db = createDatabase({ dataDir });
  await migrateToLatest(db);
  return {
    db,
    dataDir,
    async close() {
      // The connection goes first, so that no database file is still open when its directory is
      // removed.
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function benchApp(world: BenchWorld): FastifyInstance {
  // Read from an empty object, so the shell's variables are not passed in as settings.
  const settings = { ...readSettings({}), dataDir: world.dataDir, webDir: path.join(world.dataDir, 'none') };
  return buildApp(settings, { db: world.db, log: false });
}

export const benchStamp = new Date().toISOString();

/** `count` users with names, e-mails and numbers; their ids in order. */
export async function insertBenchUsers(db: Db, count: number): Promise<number[]> {
  const ids: number[] = [];
  // Batches of 200: a count of 450 inserts 200, 200 and 50 rows, and 0 inserts nothing and returns
  // an empty list.
  for (let start = 0; start < count; start += 200) {
    const rows = await db
      .insertInto('users')
      .values(
        Array.from({ length: Math.min(200, count - start) }, (_, k) => {
          const i = start + k;
          return {
            first_name: `First${i}`,
            last_name: `Last${i}`,
            email: `user${i}@example.org`,
            mobile: `555${String(i).padStart(5, '0')}`,
            profile_photo_path: null,
            created_at: benchStamp,
            updated_at: benchStamp,
          };
        }),
      )
      .returning('id')
      .execute();
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}
