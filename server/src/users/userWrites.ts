import type { UpdateObject } from 'kysely';

import type { Change } from '#src/change/change.js';
import type { Database } from '#src/db/schema.js';

import { columnsSeenByGroups } from './userRecord.js';

type UserColumns = UpdateObject<Database, 'users'>;

/**
 * The one writer of a user's row: it writes the columns in the change and reports what the
 * write moves (the user's own answer, and every group listing them when others see one of
 * the columns), so no change of a user can leave a cached answer behind.
 */
export async function updateUser(change: Change, userId: number, columns: UserColumns): Promise<void> {
  await change.trx.updateTable('users').set(columns).where('id', '=', userId).execute();
  change.touchUser(
    userId,
    Object.keys(columns).some((column) => columnsSeenByGroups.has(column)),
  );
}
