import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction, type Db } from '../../db/database.js';
import { invalidField, notAMember, Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups } from '../../versions.js';
import { groupOfMember, mayManageMembers, usersKnownTo } from './membership.js';

/** Only people the caller found by number or shares a group with may be put into a group. */
async function requireKnown(trx: Db, callerId: number, ids: number[], now: Date, field: string, intoGroupId?: number): Promise<void> {
  const known = await usersKnownTo(trx, callerId, ids, now, intoGroupId);
  if (ids.some((id) => !known.has(id))) throw invalidField(field, `${field} names a user you cannot add`);
}

/** The group, when the caller is a current member; refused otherwise. */
async function memberGroup(trx: Db, groupId: number, callerId: number) {
  const group = await groupOfMember(trx, groupId, callerId);
  if (group === undefined) throw notAMember();
  return group;
}

/**
 * When the admin leaves, the member who has been in the group longest without a break
 * becomes admin (a member removed and added again counts from the return), so the group
 * keeps someone who can change its settings. A group left by everyone keeps its last admin
 * on record and is shown to nobody.
 */
async function handOverAdmin(trx: Db, groupId: number, leaverId: number, stamp: string): Promise<void> {
  const successor = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('removed_at', 'is', null)
    .where('user_id', '!=', leaverId)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst();
  if (successor === undefined) return;
  await trx.updateTable('groups').set({ maker: successor.user_id, updated_at: stamp }).where('id', '=', groupId).execute();
}

export function registerGroupRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, 'makeGroup', async (request) => {
    const callerId = request.userId;
    const ids = request.body.members.filter((id) => id !== callerId);
    await writeTransaction(ctx.db, async (trx) => {
      const now = ctx.now();
      await requireKnown(trx, callerId, ids, now, 'members');
      const stamp = now.toISOString();
      const group = await trx
        .insertInto('groups')
        .values({ title: request.body.title, maker: callerId, avatar_path: null, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('group_members')
        .values([callerId, ...ids].map((user_id) => ({ group_id: group.id, user_id, created_at: stamp, removed_at: null })))
        .execute();
    });
    return responseListFor(ctx, request);
  });

  // Every member may rename; the title is stored as typed, also empty or blank.
  contractRoute(app, 'editGroupName', async (request) => {
    const groupId = request.body.group_id;
    await writeTransaction(ctx.db, async (trx) => {
      await memberGroup(trx, groupId, request.userId);
      await trx
        .updateTable('groups')
        .set({ title: request.body.title, updated_at: ctx.now().toISOString() })
        .where('id', '=', groupId)
        .execute();
      await bumpGroups(trx, [groupId]);
    });
    return responseListFor(ctx, request);
  });

  contractRoute(app, 'changeAddMemberPermission', async (request) => {
    const groupId = request.body.group_id;
    await writeTransaction(ctx.db, async (trx) => {
      const group = await memberGroup(trx, groupId, request.userId);
      if (group.maker !== request.userId) throw new Refusal(403, 'only admin can set add permission');
      await trx
        .updateTable('groups')
        .set({ add_member_permission: group.add_member_permission === 1 ? 0 : 1, updated_at: ctx.now().toISOString() })
        .where('id', '=', groupId)
        .execute();
      await bumpGroups(trx, [groupId]);
    });
    return responseListFor(ctx, request);
  });

  // Members already in the group are left as they are; removed ones come back.
  contractRoute(app, 'addMember', async (request) => {
    const groupId = request.body.group_id;
    const callerId = request.userId;
    const ids = request.body.new_members.filter((id) => id !== callerId);
    await writeTransaction(ctx.db, async (trx) => {
      const group = await memberGroup(trx, groupId, callerId);
      if (!mayManageMembers(group, callerId)) throw new Refusal(403, 'only admin can add members');
      const now = ctx.now();
      await requireKnown(trx, callerId, ids, now, 'new_members', groupId);
      if (ids.length === 0) return;
      // One statement, so parallel adds of the same user cannot collide: members already
      // in the group stay as they are, removed ones come back with a new membership time.
      const stamp = now.toISOString();
      await trx
        .insertInto('group_members')
        .values(ids.map((user_id) => ({ group_id: groupId, user_id, created_at: stamp, removed_at: null })))
        .onConflict((oc) =>
          oc
            .columns(['group_id', 'user_id'])
            .doUpdateSet({ removed_at: null, created_at: stamp })
            .where('group_members.removed_at', 'is not', null),
        )
        .execute();
      await bumpGroups(trx, [groupId]);
    });
    return responseListFor(ctx, request);
  });

  // Removing oneself is leaving, which every member may do. The removed member's row stays
  // (names still resolve in chat and expenses); access ends with `removed_at`.
  contractRoute(app, 'removeMemberFromGroup', async (request) => {
    const groupId = request.body.group_id;
    const targetId = request.body.idToDelete;
    const callerId = request.userId;
    await writeTransaction(ctx.db, async (trx) => {
      const group = await memberGroup(trx, groupId, callerId);
      const leaving = targetId === callerId;
      if (!leaving && !mayManageMembers(group, callerId)) throw new Refusal(403, 'only admin can remove members');
      if (!leaving && targetId === group.maker) throw new Refusal(403, 'the admin cannot be removed');
      const stamp = ctx.now().toISOString();
      const removed = await trx
        .updateTable('group_members')
        .set({ removed_at: stamp })
        .where('group_id', '=', groupId)
        .where('user_id', '=', targetId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      if (Number(removed.numUpdatedRows) !== 1) throw invalidField('idToDelete', 'idToDelete is not a member of this group');
      if (leaving && group.maker === callerId) await handOverAdmin(trx, groupId, callerId, stamp);
      await bumpGroups(trx, [groupId]);
    });
    return responseListFor(ctx, request);
  });
}
