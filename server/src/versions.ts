import type { Db } from './db/database.js';

// Every write that changes what a group's members see moves that group's counter in the
// same transaction; a change of a user's own record moves the user's, and the counters of
// the groups whose records show that user. The initialize answer is cached under them.

export async function bumpGroups(trx: Db, groupIds: readonly number[]): Promise<void> {
  if (groupIds.length === 0) return;
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', [...new Set(groupIds)])
    .execute();
}

export async function bumpGroupOfPlan(trx: Db, partyId: number): Promise<void> {
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('parties').select('parties.group_id').where('parties.id', '=', partyId))
    .execute();
}

/**
 * The user's record changed: their own answer, and, unless only what nobody else sees
 * changed (the e-mail address), every group that lists them.
 */
export async function bumpUser(trx: Db, userId: number, { groups = true }: { groups?: boolean } = {}): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
  if (!groups) return;
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', (eb) => eb.selectFrom('group_members').select('group_members.group_id').where('group_members.user_id', '=', userId))
    .execute();
}
