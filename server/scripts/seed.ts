// npm run seed [-- --force]: fills the data directory (or DATABASE_URL) with a demo world.
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { outboxDir } from '../src/mail/outbox.js';
import { seedDemoWorld } from '../src/seed/demoWorld.js';
import { maskUrl, readSettings } from '../src/settings.js';

const settings = readSettings();
// Through the root script npm takes `--force` as its own flag and hands it on as npm_config_force.
const force = process.argv.includes('--force') || process.env.npm_config_force === 'true';
const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
try {
  await migrateToLatest(db);
  const result = await seedDemoWorld(db, new Date(), { force });
  const where = settings.databaseUrl !== undefined ? maskUrl(settings.databaseUrl) : settings.dataDir;
  if (!result.ok) {
    console.error(`${where} already holds users; nothing was written. Run "npm run seed -- --force" to add the demo world anyway.`);
    process.exitCode = 1;
  } else {
    console.log(`Demo world written to ${where}. Sign in with one of:`);
    for (const email of result.emails) console.log(`  ${email}`);
    console.log(`Start the service (npm start); without SMTP the codes arrive in ${outboxDir(settings.dataDir)}`);
  }
} finally {
  await db.destroy();
}
