// npm run repair-address -w server -- --list
// npm run repair-address -w server -- <account id> <e-mail address or number> [--take-from-unused]
//
// Accounts that an address edit of an earlier version left without a proven address: lists
// them, or gives one of them back an address its user has shown to own.
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { giveBackAddress, strandedAccounts } from '../src/features/profile/addressRepair.js';
import type { HintBus } from '../src/hints/hints.js';
import { startPgHintBus } from '../src/hints/pgHints.js';
import { readSettings } from '../src/settings.js';

const args = process.argv.slice(2);
const settings = readSettings();
const db = createDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
// On PostgreSQL the running service hears of the sessions that end; on SQLite its channels
// find out at their next check of the session.
let hints: HintBus | undefined;
try {
  await migrateToLatest(db);
  if (args[0] === '--list' || args.length === 0) {
    const rows = await strandedAccounts(db);
    if (rows.length === 0) console.log('No account is left without a proven address.');
    for (const row of rows) {
      const name = [row.first_name, row.last_name].filter(Boolean).join(' ') || '(no name)';
      const held = [row.found_email, row.found_mobile].filter(Boolean).join(', ') || 'no address';
      const last = row.last_address === null ? '' : `; last signed in with ${row.last_address}, now held by account ${row.holder_id}`;
      console.log(`account ${row.user_id} ${name}: held ${held}${last}`);
    }
  } else {
    const [idText, address] = args;
    const userId = Number(idText);
    if (!Number.isInteger(userId) || userId < 1 || address === undefined) {
      console.error('usage: repair-address -- <account id> <e-mail address or number> [--take-from-unused] | --list');
      process.exitCode = 2;
    } else {
      if (settings.databaseUrl !== undefined) hints = await startPgHintBus({ connectionString: settings.databaseUrl, db });
      const result = await giveBackAddress(db, userId, address, new Date(), {
        takeFromUnused: args.includes('--take-from-unused'),
        ...(hints !== undefined ? { hints } : {}),
      });
      if (result.ok) {
        const from = result.takenFrom.length > 0 ? ` (taken from the unused account ${result.takenFrom.join(', ')})` : '';
        console.log(`Account ${userId} signs in with ${address} again${from}.`);
      } else {
        console.error(result.reason);
        process.exitCode = 1;
      }
    }
  }
} finally {
  await hints?.close();
  await db.destroy();
}
