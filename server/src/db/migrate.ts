import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import { type Db, isSqlite } from './database.js';
import * as initial from './migrations/001_initial.js';
import * as userSearch from './migrations/002_userSearch.js';
import * as logistics from './migrations/003_logistics.js';
import * as expenses from './migrations/004_expenses.js';
import * as pictures from './migrations/005_pictures.js';
import * as limits from './migrations/006_limits.js';
import * as versions from './migrations/007_versions.js';
import * as addressChanges from './migrations/008_addressChanges.js';
import * as planWords from './migrations/009_planWords.js';
import * as codeFailures from './migrations/010_codeFailures.js';
import * as money from './migrations/011_money.js';
import * as groupLinksAndCalendar from './migrations/012_groupLinksAndCalendar.js';
import * as answerCounters from './migrations/013_answerCounters.js';

/** Every migration, in the order it must run. Add new ones at the end. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_userSearch': userSearch,
  '003_logistics': logistics,
  '004_expenses': expenses,
  '005_pictures': pictures,
  '006_limits': limits,
  '007_versions': versions,
  '008_addressChanges': addressChanges,
  '009_planWords': planWords,
  '010_codeFailures': codeFailures,
  '011_money': money,
  '012_groupLinksAndCalendar': groupLinksAndCalendar,
  '013_answerCounters': answerCounters,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** The migrator would otherwise find its bookkeeping tables in any schema of the database. */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (isSqlite(db)) return undefined;
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return result.rows[0]?.schema;
}

export async function migrateToLatest(db: Db): Promise<void> {
  await migrateUpTo(db, undefined);
}

/** Migrates up to and including `name` (tests of a migration start from the database before it). */
export async function migrateUpTo(db: Db, name: string | undefined): Promise<void> {
  const schema = await currentSchema(db);
  const migrator = new Migrator({ db, provider, ...(schema !== undefined ? { migrationTableSchema: schema } : {}) });
  const { error, results } = name === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(name);
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
