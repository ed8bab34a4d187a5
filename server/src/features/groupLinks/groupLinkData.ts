import { GROUP_LINK_INVALID, type GroupLinkPreview } from 'wendaro-contract';

import { lockedForWrite } from '#src/access/locks.js';
import type { Change, GroupChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import type { GroupLinksTable } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { Refusal } from '#src/errors.js';
import { addMembers } from '#src/features/groups/index.js';

// A group has at most one live link: the newest one not voided, until it expires. The token
// is kept only as its hash, so a link is found by the hash of what its opener brings.

type LinkRow = Pick<GroupLinksTable, 'group_id' | 'created_at'> & { id: number };

/** Every refusal of a link is this one: unknown, expired and voided links look the same. */
const invalidLink = () => new Refusal(404, GROUP_LINK_INVALID);

/** Voids the group's live link, if it has one. */
export async function voidLinks(change: GroupChange): Promise<void> {
  await change.trx
    .updateTable('group_links')
    .set({ voided_at: timeStamp(change.now) })
    .where('group_id', '=', change.group.id)
    .where('voided_at', 'is', null)
    .execute();
}

/** A new live link of the group, made by `makerId`; the one before it stops joining. */
export async function replaceLink(
  change: GroupChange,
  makerId: number,
  tokenHash: string,
  validMs: number,
): Promise<{ id: number; expires_at: string }> {
  await voidLinks(change);
  return change.trx
    .insertInto('group_links')
    .values({
      group_id: change.group.id,
      maker: makerId,
      token_hash: tokenHash,
      created_at: timeStamp(change.now),
      expires_at: timeStamp(change.now.getTime() + validMs),
      voided_at: null,
    })
    .returning(['id', 'expires_at'])
    .executeTakeFirstOrThrow();
}

async function liveLink(db: Db, tokenHash: string, now: Date): Promise<LinkRow | undefined> {
  return db
    .selectFrom('group_links')
    .select(['id', 'group_id', 'created_at'])
    .where('token_hash', '=', tokenHash)
    .where('voided_at', 'is', null)
    .where('expires_at', '>', timeStamp(now))
    .executeTakeFirst();
}

type Membership = { removed_at: string | null; removed_by: number | null } | undefined;

async function membershipOf(db: Db, groupId: number, userId: number): Promise<Membership> {
  return db
    .selectFrom('group_members')
    .select(['removed_at', 'removed_by'])
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Whether the link may bring `userId` into its group: anyone but a former member whom
 * someone else removed (or whose removal predates that record), who needs a link made
 * after the removal.
 */
function mayJoinWith(link: LinkRow, userId: number, membership: Membership): boolean {
  if (membership === undefined || membership.removed_at === null) return true;
  if (membership.removed_by === userId) return true;
  return link.created_at > membership.removed_at;
}

/** What the join screen shows of the group a token leads to; refused like any bad link otherwise. */
export async function previewLink(db: Db, tokenHash: string, userId: number, now: Date): Promise<GroupLinkPreview> {
  const link = await liveLink(db, tokenHash, now);
  if (link === undefined) throw invalidLink();
  const membership = await membershipOf(db, link.group_id, userId);
  if (!mayJoinWith(link, userId, membership)) throw invalidLink();
  const [group, members] = await Promise.all([
    db.selectFrom('groups').select(['id', 'title', 'avatar_path']).where('id', '=', link.group_id).executeTakeFirstOrThrow(),
    db
      .selectFrom('group_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('group_id', '=', link.group_id)
      .where('removed_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    group: { id: group.id, title: group.title, avatar_path: group.avatar_path, member_count: Number(members.n) },
    member: membership !== undefined && membership.removed_at === null,
  };
}

/**
 * Makes the caller a member of the group a live link leads to, as adding does; a member
 * already changes nothing. The group's row is taken first (as every change of the group
 * does), then the link is read again, so that a link voided meanwhile joins nobody.
 */
export async function joinByLink(change: Change, tokenHash: string, userId: number): Promise<void> {
  const found = await liveLink(change.trx, tokenHash, change.now);
  if (found === undefined) throw invalidLink();
  const group = await lockedForWrite(
    change.trx,
    change.trx.selectFrom('groups').selectAll().where('id', '=', found.group_id),
  ).executeTakeFirst();
  const link = await liveLink(change.trx, tokenHash, change.now);
  if (group === undefined || link === undefined) throw invalidLink();
  const membership = await membershipOf(change.trx, group.id, userId);
  if (membership !== undefined && membership.removed_at === null) return;
  if (!mayJoinWith(link, userId, membership)) throw invalidLink();
  await addMembers({ ...change, group }, [userId]);
  change.touchGroup(group.id);
}
