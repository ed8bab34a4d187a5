import cluster from 'node:cluster';

import { buildApp } from './app.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { relayHints } from './hints/clusterHints.js';
import { startHintBus } from './hints/hintBus.js';
import { outboxDir } from './mail/outbox.js';
import { startPartStoreRun } from './responseList/partStore.js';
import { describeSettings, readSettings, serviceProcesses, type Settings } from './settings.js';
import { sweepAgeMs, sweepPictureFiles } from './storage/pictureSweep.js';

// The service: one process, or WENDARO_WORKERS processes on one port (node:cluster). Nothing
// one process keeps in memory is needed by another: sessions, limits and the version
// counters behind the answer cache live in the database; the answer's parts one process
// built are shared with the others through files of this run (responseList/partStore.ts).

const settings = readSettings();

/** How the primary tells its service processes the run's folder of shared answer parts. */
const partStoreVariable = 'WENDARO_PART_STORE_RUN';

/** Runs the service in this process; the port it listens on. */
async function serve(settings: Settings, partStoreDir: string | undefined): Promise<number> {
  const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  const hints = await startHintBus(settings, db);
  const app = buildApp(settings, { db, hints, partStoreDir });
  await app.listen({ port: settings.port, host: settings.host });

  let closing = false;
  async function shutdown(signal: string): Promise<void> {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    try {
      await app.close();
      await hints.close();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : settings.port;
}

function announce(port: number): void {
  const processes = serviceProcesses(settings);
  console.log(`Wendaro is serving on http://localhost:${port}${processes > 1 ? ` with ${processes} processes` : ''}`);
  if (settings.smtpUrl === undefined) {
    console.log(`One-time codes without SMTP are written to ${outboxDir(settings.dataDir)}`);
  } else {
    console.log(`E-mail goes out through SMTP; codes for numbers are written to ${outboxDir(settings.dataDir)}`);
  }
}

/** Orphan and partial picture files go at start and every hour (once per machine: in the primary). */
async function sweepPictures(): Promise<void> {
  const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    const removed = await sweepPictureFiles(db, settings.dataDir);
    if (removed > 0) console.log(`removed ${removed} orphan or partial picture files`);
  } catch (error) {
    console.error('sweeping picture files failed', error);
  } finally {
    await db.destroy();
  }
}

if (cluster.isPrimary) {
  // Migrations run once, before any process serves.
  const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  await migrateToLatest(db);
  await db.destroy();
  console.log(JSON.stringify({ settings: describeSettings(settings) }));
  await sweepPictures();
  setInterval(() => void sweepPictures(), sweepAgeMs).unref();
  const processes = serviceProcesses(settings);
  const partStoreDir = await startPartStoreRun(settings.dataDir, processes > 1);
  if (processes <= 1) {
    announce(await serve(settings, partStoreDir));
  } else {
    // Announced once every process serves, so that whoever waits for it finds them all.
    let listening = 0;
    cluster.on('listening', (_worker, address) => {
      listening++;
      if (listening === processes) announce(address.port);
    });
    // On SQLite the workers' hints to their live channels pass through here.
    if (settings.databaseUrl === undefined) relayHints(cluster);
    // A process that dies is replaced, unless the service is stopping.
    let stopping = false;
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      const ending = signal ?? code;
      console.error(`service process ${worker.process.pid} ended (${ending}); starting another`);
      cluster.fork({ [partStoreVariable]: partStoreDir ?? '' });
    });
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => {
        stopping = true;
        for (const worker of Object.values(cluster.workers ?? {})) worker?.kill(signal);
      });
    }
    for (let i = 0; i < processes; i++) cluster.fork({ [partStoreVariable]: partStoreDir ?? '' });
  }
} else {
  await serve(settings, process.env[partStoreVariable] || undefined);
}
