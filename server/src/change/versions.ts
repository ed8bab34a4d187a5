import { sql } from 'kysely';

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

/** A counter as a change left it. */
export interface Moved {
  id: number;
  version: number;
}

/** The same for the group of a plan: its counter when the caller is a current member of it. */
export async function moveGroupOfPlanForMember(trx: Db, planId: number, userId: number): Promise<Moved | undefined> {
  return trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('groups.id', '=', (eb) => eb.selectFrom('plans').select('plans.group_id').where('plans.id', '=', planId))
    .where(isCurrentMember('groups.id', userId))
    .returning(['id', 'version'])
    .executeTakeFirst();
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
 * touching the same groups cannot wait for each other). Answers the counters it moved.
 */
export async function moveTouched(trx: Db, touched: Touched): Promise<{ users: Moved[]; groups: Moved[] }> {
  const users = [...touched.users.keys()];
  const seenByGroups = users.filter((id) => touched.users.get(id) === true);
  const movedUsers =
    users.length > 0
      ? await trx
          .updateTable('users')
          .set((eb) => ({ version: eb('version', '+', 1) }))
          .where('id', 'in', users)
          .returning(['id', 'version'])
          .execute()
      : [];
  if (touched.groups.size === 0 && seenByGroups.length === 0) return { users: movedUsers, groups: [] };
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
  const movedGroups = await trx
    .updateTable('groups')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', 'in', lockedForWrite(trx, groups))
    .returning(['id', 'version'])
    .execute();
  return { users: movedUsers, groups: movedGroups };
}

/**
 * Moves the answer counter of every user whose response list a change altered: the users
 * whose counters moved, and everyone who is or was a member of a group whose counter moved
 * (a member removed by the change is no current member any more, but their answer lost the
 * group). Runs last in the change, in ascending user order: on PostgreSQL these rows are the
 * last locks a change takes and no change waits for another lock while holding one, so two
 * changes that share members queue instead of deadlocking.
 */
export async function moveAnswerCounters(trx: Db, groupIds: number[], userIds: number[]): Promise<void> {
  if (groupIds.length === 0 && userIds.length === 0) return;
  const concerned = trx
    .selectFrom('users')
    .select(['users.id', sql.lit(1).as('version')])
    .where((eb) =>
      eb.or([
        ...(userIds.length > 0 ? [eb('users.id', 'in', userIds)] : []),
        ...(groupIds.length > 0
          ? [
              eb(
                'users.id',
                'in',
                eb.selectFrom('group_members').select('group_members.user_id').where('group_members.group_id', 'in', groupIds),
              ),
            ]
          : []),
      ]),
    )
    .orderBy('users.id');
  await trx
    .insertInto('answer_counters')
    .columns(['user_id', 'version'])
    .expression(concerned)
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet((eb) => ({ version: eb('answer_counters.version', '+', 1) })))
    .execute();
}
