import { lockedForWrite } from '#src/access/locks.js';
import { isCurrentMember } from '#src/access/membership.js';
import type { Db } from '#src/db/database.js';
import type { GroupRow } from '#src/db/schema.js';

// Every change that alters what a group's members see moves that group's counter in the
// same transaction; a change of a user's own record moves the user's, and, when it is
// something others see, the counters of the groups whose records show that user. The
// response list is cached under these counters.

/**
 * Moves the counter of a group the caller is a current member of, and answers its row; no
 * row for anyone else. The update is the membership check, and on PostgreSQL it takes the
 * group's row lock, which every change of the group takes first: its changes queue behind
 * each other, and the row it answers is the one as the change finds it.
 */
export async function moveGroupOfMember(trx: Db, groupId: number, userId: number): Promise<GroupRow | undefined> {
  return trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('groups.id', '=', groupId)
    .where(isCurrentMember('groups.id', userId))
    .returningAll()
    .executeTakeFirst();
}

/** The same for the group of a plan: true when the caller is a current member of it. */
export async function moveGroupOfPlanForMember(trx: Db, planId: number, userId: number): Promise<boolean> {
  const moved = await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('groups.id', '=', (eb) => eb.selectFrom('plans').select('plans.group_id').where('plans.id', '=', planId))
    .where(isCurrentMember('groups.id', userId))
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** What a change reported besides its scope: groups whose members see it, users whose record changed. */
export interface Touched {
  groups: Set<number>;
  /** User id → whether the members of the user's groups see the change. */
  users: Map<number, boolean>;
}

/**
 * Moves the counters a change reported, at its end: the users', then the groups' in
 * ascending id order (on PostgreSQL their row locks are taken in that order, so two changes
 * touching the same groups cannot wait for each other).
 */
export async function moveTouched(trx: Db, touched: Touched): Promise<void> {
  const users = [...touched.users.keys()];
  const seenByGroups = users.filter((id) => touched.users.get(id) === true);
  if (users.length > 0) {
    await trx
      .updateTable('users')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', 'in', users)
      .execute();
  }
  if (touched.groups.size === 0 && seenByGroups.length === 0) return;
  const groups = trx
    .selectFrom('groups')
    .select('groups.id')
    .where((eb) =>
      eb.or([
        ...(touched.groups.size > 0 ? [eb('groups.id', 'in', [...touched.groups])] : []),
        ...(seenByGroups.length > 0
          ? [
              eb(
                'groups.id',
                'in',
                eb.selectFrom('group_members').select('group_members.group_id').where('group_members.user_id', 'in', seenByGroups),
              ),
            ]
          : []),
      ]),
    )
    .orderBy('groups.id');
  await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', lockedForWrite(trx, groups))
    .execute();
}
