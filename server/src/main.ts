import { buildApp } from './app.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { outboxDir } from './mail/outbox.js';
import { describeSettings, readSettings } from './settings.js';

const settings = readSettings();
const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
await migrateToLatest(db);

const app = buildApp(settings, { db });
app.log.info({ settings: describeSettings(settings) }, 'settings');
await app.listen({ port: settings.port, host: settings.host });

const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`Wendaro is serving on http://localhost:${port}`);
if (settings.smtpUrl === undefined) {
  console.log(`One-time codes without SMTP are written to ${outboxDir(settings.dataDir)}`);
} else {
  console.log(`E-mail goes out through SMTP; codes for numbers are written to ${outboxDir(settings.dataDir)}`);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: closing`);
  try {
    await app.close();
    await db.destroy();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));
