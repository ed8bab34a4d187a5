import cluster from 'node:cluster';

import type { Db } from '#src/db/database.js';

import { clusterHintBus } from './clusterHints.js';
import { type HintBus, localHintBus } from './hints.js';
import { startPgHintBus } from './pgHints.js';

/**
 * The bus of this process: LISTEN/NOTIFY on PostgreSQL (every process on every machine),
 * the cluster's primary between the workers on SQLite, or this process alone.
 */
export async function startHintBus(settings: { databaseUrl: string | undefined }, db: Db): Promise<HintBus> {
  if (settings.databaseUrl !== undefined) return startPgHintBus({ connectionString: settings.databaseUrl, db });
  if (cluster.isWorker) return clusterHintBus();
  return localHintBus();
}
