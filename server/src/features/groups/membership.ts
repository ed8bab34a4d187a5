import type { Db } from '../../db/database.js';
import type { GroupRow } from '../../db/schema.js';

/** The group, when `userId` is one of its current members; otherwise nothing is told about it. */
export async function groupOfMember(db: Db, groupId: number, userId: number): Promise<GroupRow | undefined> {
  return db
    .selectFrom('groups')
    .innerJoin('group_members', 'group_members.group_id', 'groups.id')
    .selectAll('groups')
    .where('groups.id', '=', groupId)
    .where('group_members.user_id', '=', userId)
    .where('group_members.removed_at', 'is', null)
    .executeTakeFirst();
}

/** The admin, and every member while the group lets members add and remove members. */
export function mayManageMembers(group: GroupRow, userId: number): boolean {
  return group.maker === userId || group.add_member_permission === 1;
}

const searchHitTtlMs = 86_400_000;

/**
 * Of `ids`, the users the caller may put into a group: those their searches found in the
 * last day, those they share a group with now (a removed member shares nothing), and,
 * when adding to `intoGroupId` (where the caller is a member), the group's former members.
 * Anyone else (also an id that exists nowhere) is unknown, so member lists cannot be
 * filled by guessing ids.
 */
export async function usersKnownTo(
  db: Db,
  callerId: number,
  ids: number[],
  now: Date,
  intoGroupId?: number,
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const since = new Date(now.getTime() - searchHitTtlMs).toISOString();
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
