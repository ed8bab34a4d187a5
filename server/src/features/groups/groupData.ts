import type { Change, GroupChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { invalidField } from '#src/errors.js';
import { fitReturningMembers } from '#src/features/logistics/index.js';

const searchHitTtlMs = 86_400_000;

/**
 * Of `ids`, the users the caller may put into a group: those their searches found in the
 * last day, those they share a group with now (a removed member shares nothing), and,
 * when adding to `intoGroupId` (where the caller is a member), the group's former members.
 * Anyone else (also an id that exists nowhere) is unknown, so member lists cannot be
 * filled by guessing ids.
 */
async function usersKnownTo(db: Db, callerId: number, ids: number[], now: Date, intoGroupId?: number): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const since = timeStamp(now.getTime() - searchHitTtlMs);
  const [found, coMembers] = await Promise.all([
    db
      .selectFrom('search_hits')
      .select('found_id as id')
      .where('searcher_id', '=', callerId)
      .where('found_id', 'in', ids)
      .where('created_at', '>', since)
      .execute(),
    db
      .selectFrom('group_members as mine')
      .innerJoin('group_members as theirs', 'theirs.group_id', 'mine.group_id')
      .select('theirs.user_id as id')
      .where('mine.user_id', '=', callerId)
      .where('mine.removed_at', 'is', null)
      .where('theirs.user_id', 'in', ids)
      .where((eb) =>
        intoGroupId === undefined
          ? eb('theirs.removed_at', 'is', null)
          : eb.or([eb('theirs.removed_at', 'is', null), eb('theirs.group_id', '=', intoGroupId)]),
      )
      .execute(),
  ]);
  return new Set([...found, ...coMembers].map((row) => row.id));
}

/** Only people the caller found by number or shares a group with may be put into a group. */
export async function requireKnown(change: Change, callerId: number, ids: number[], field: string, intoGroupId?: number): Promise<void> {
  const known = await usersKnownTo(change.trx, callerId, ids, change.now, intoGroupId);
  if (ids.some((id) => !known.has(id))) throw invalidField(field, `${field} names a user you cannot add`);
}

/** A new group of the caller (its maker) and the members; their answers change with their groups, which counts as a change of it. */
export async function insertGroup(change: Change, makerId: number, title: string, memberIds: number[]): Promise<void> {
  const stamp = timeStamp(change.now);
  const group = await change.trx
    .insertInto('groups')
    .values({ title, maker: makerId, avatar_path: null, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  await change.trx
    .insertInto('group_members')
    .values([makerId, ...memberIds].map((user_id) => ({ group_id: group.id, user_id, created_at: stamp, removed_at: null })))
    .execute();
  change.touchGroup(group.id);
}

export async function renameGroup(change: GroupChange, title: string): Promise<void> {
  await change.trx
    .updateTable('groups')
    .set({ title, updated_at: timeStamp(change.now) })
    .where('id', '=', change.group.id)
    .execute();
}

export async function toggleAddMemberPermission(change: GroupChange): Promise<void> {
  const { group } = change;
  await change.trx
    .updateTable('groups')
    .set({ add_member_permission: group.add_member_permission === 1 ? 0 : 1, updated_at: timeStamp(change.now) })
    .where('id', '=', group.id)
    .execute();
}

/**
 * One statement, so parallel adds of the same user cannot collide: members already in the
 * group stay as they are, removed ones come back with a new membership time, and with the
 * seats and promises they held as far as these still fit. Answers those who came back.
 */
export async function addMembers(change: GroupChange, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const stamp = timeStamp(change.now);
  // The group's row is this change's, so nobody joins or leaves it between the two statements.
  const former = await change.trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', change.group.id)
    .where('user_id', 'in', ids)
    .where('removed_at', 'is not', null)
    .execute();
  await change.trx
    .insertInto('group_members')
    .values(ids.map((user_id) => ({ group_id: change.group.id, user_id, created_at: stamp, removed_at: null })))
    .onConflict((oc) =>
      oc
        .columns(['group_id', 'user_id'])
        .doUpdateSet({ removed_at: null, removed_by: null, created_at: stamp })
        .where('group_members.removed_at', 'is not', null),
    )
    .execute();
  // Removed members come back with the seats and promises they held as far as these still fit.
  const returning = former.map((row) => row.user_id);
  await fitReturningMembers(change, returning);
  return returning;
}

/**
 * Ends a current membership, as `byUserId` asks (the member themselves when leaving); false
 * when `userId` is no current member. The row stays (names still resolve). The removed user's
 * answer loses the group, so their record counts as changed.
 */
export async function removeMember(change: GroupChange, userId: number, byUserId: number): Promise<boolean> {
  const removed = await change.trx
    .updateTable('group_members')
    .set({ removed_at: timeStamp(change.now), removed_by: byUserId })
    .where('group_id', '=', change.group.id)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  if (Number(removed.numUpdatedRows) !== 1) return false;
  change.touchUser(userId, false);
  return true;
}

/**
 * When the admin leaves, the member who has been in the group longest without a break
 * becomes admin (a member removed and added again counts from the return), so the group
 * keeps someone who can change its settings. A group left by everyone keeps its last admin
 * on record and is shown to nobody.
 */
export async function handOverAdmin(change: GroupChange, leaverId: number): Promise<void> {
  const successor = await change.trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', change.group.id)
    .where('removed_at', 'is', null)
    .where('user_id', '!=', leaverId)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
  if (successor === undefined) return;
  await change.trx
    .updateTable('groups')
    .set({ maker: successor.user_id, updated_at: timeStamp(change.now) })
    .where('id', '=', change.group.id)
    .execute();
}
