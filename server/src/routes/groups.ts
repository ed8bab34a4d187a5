/*
 * Lets members create groups and change a group's title, members and add-member setting. Apart
 * from renaming, which is a single update, the changes run inside `writeTransaction`: its callback
 * returns a `Refusal` to stop or undefined when done, and refusals are returned before a row has
 * changed. The handler then sends the refusal or answers with the caller's response list, asked
 * for only after the transaction has ended so that it shows the new state. Ids go through `idOf`
 * or `parseIdList` first, because the schemas also accept decimal text while comparisons with
 * `maker` and the caller's id are strict.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext.js';
import { writeTransaction, type Db } from '../db/database.js';
import { groupOfMember, mayManageMembers, usersKnownTo } from '../groups/membership.js';
import { invalidField, notAMember, sendRefusal, type Refusal } from '../refusal.js';
import { idListRule, idOf, idRule, parseIdList, type IdValue } from './requestIds.js';
import { responseListFor } from './responseList.js';

/**
 * Shared by creating and renaming. Only creating adds a minimum length of 1.
 */
const titleRule = { type: 'string', maxLength: 255 } as const;

const makeGroupSchema = {
  body: {
    type: 'object',
    required: ['title', 'members'],
    properties: { title: { ...titleRule, minLength: 1 }, members: idListRule },
  },
} as const;

const renameSchema = {
  body: { type: 'object', required: ['group_id', 'title'], properties: { group_id: idRule, title: titleRule } },
} as const;

const groupOnlySchema = {
  body: { type: 'object', required: ['group_id'], properties: { group_id: idRule } },
} as const;

const addMemberSchema = {
  body: { type: 'object', required: ['group_id', 'new_members'], properties: { group_id: idRule, new_members: idListRule } },
} as const;

const removeMemberSchema = {
  body: { type: 'object', required: ['group_id', 'idToDelete'], properties: { group_id: idRule, idToDelete: idRule } },
} as const;

/**
 * Takes the field name because the two routes that add people call their list differently,
 * `members` and `new_members`.
 */
const unknownUsers = (field: string) => invalidField(field, `${field} names a user you cannot add`);

/**
 * True when at least one id is missing from what `usersKnownTo` returns, so one unknown id refuses
 * the whole list and nobody is added. An empty list gives false.
 */
async function unknownAmong(trx: Db, callerId: number, ids: number[], now: Date): Promise<boolean> {
  const known = await usersKnownTo(trx, callerId, ids, now);
  return ids.some((id) => !known.has(id));
}

/**
 * When the admin leaves, the member who has been in the group longest becomes admin, so
 * the group keeps someone who can change its settings. A group left by everyone keeps its
 * last admin on record and is shown to nobody.
 */
async function handOverAdmin(trx: Db, groupId: number, leaverId: number, stamp: string): Promise<void> {
  // Length of membership is judged by the row id, not by a date. A member who was removed and came
  // back keeps the old row, and with it the old place in this order.
  const successor = await trx
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('removed_at', 'is', null)
    .where('user_id', '!=', leaverId)
    .orderBy('id')
    .executeTakeFirst();
  // Nobody is left to take over, so `maker` stays as it is.
  if (successor === undefined) return;
  await trx.updateTable('groups').set({ maker: successor.user_id, updated_at: stamp }).where('id', '=', groupId).execute();
}

export function registerGroupRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { title: string; members: string } }>('/api/make/group', { schema: makeGroupSchema }, async (request, reply) => {
    const callerId = request.userId;
    // The caller is taken out here and put in front again at the insert, so they get exactly one
    // row. For caller 5, "12&5&7&12" parses to 12, 5, 7 and is filtered to 12, 7; the rows written
    // are for 5, 12 and 7. A list that names only the caller makes a group of one.
    const ids = parseIdList(request.body.members).filter((id) => id !== callerId);
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      const now = ctx.now();
      // Checked before the group is inserted, so a refused list leaves no empty group behind.
      if (await unknownAmong(trx, callerId, ids, now)) return unknownUsers('members');
      const stamp = now.toISOString();
      const group = await trx
        .insertInto('groups')
        .values({ title: request.body.title, maker: callerId, avatar_path: null, created_at: stamp, updated_at: stamp })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The creator needs a member row as well as being `maker`: membership is read from this
      // table, and `maker` alone does not stand for it.
      await trx
        .insertInto('group_members')
        .values([callerId, ...ids].map((user_id) => ({ group_id: group.id, user_id, created_at: stamp, removed_at: null })))
        .execute();
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });

  // Every member may rename; the title is stored as typed, also empty or blank.
  app.post<{ Body: { group_id: IdValue; title: string } }>('/api/group/edit/name', { schema: renameSchema }, async (request, reply) => {
    const groupId = idOf(request.body.group_id);
    const group = await groupOfMember(ctx.db, groupId, request.userId);
    if (group === undefined) return sendRefusal(reply, notAMember);
    await ctx.db
      .updateTable('groups')
      .set({ title: request.body.title, updated_at: ctx.now().toISOString() })
      .where('id', '=', groupId)
      .execute();
    return responseListFor(ctx, request);
  });

  app.post<{ Body: { group_id: IdValue } }>('/api/group/add/member/permission', { schema: groupOnlySchema }, async (request, reply) => {
    const groupId = idOf(request.body.group_id);
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      const group = await groupOfMember(trx, groupId, request.userId);
      if (group === undefined) return notAMember;
      if (group.maker !== request.userId) return { status: 403, description: 'only admin can set add permission' };
      // The request carries no wanted value: each call flips the setting, 1 to 0 and otherwise to
      // 1. Two calls in a row therefore end where they began. The value is read in the same
      // transaction that writes it.
      await trx
        .updateTable('groups')
        .set({ add_member_permission: group.add_member_permission === 1 ? 0 : 1, updated_at: ctx.now().toISOString() })
        .where('id', '=', groupId)
        .execute();
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });

  // Members already in the group are left as they are; removed ones come back.
  app.post<{ Body: { group_id: IdValue; new_members: string } }>('/api/group/add/member', { schema: addMemberSchema }, async (request, reply) => {
    const groupId = idOf(request.body.group_id);
    const callerId = request.userId;
    const ids = parseIdList(request.body.new_members).filter((id) => id !== callerId);
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      const group = await groupOfMember(trx, groupId, callerId);
      if (group === undefined) return notAMember;
      if (!mayManageMembers(group, callerId)) return { status: 403, description: 'only admin can add members' };
      const now = ctx.now();
      if (await unknownAmong(trx, callerId, ids, now)) return unknownUsers('new_members');
      // The schema demands at least one id, but a list naming only the caller is empty after the
      // filter. There is nothing to add then, and the `in` condition below would get an empty
      // list.
      if (ids.length === 0) return undefined;
      // Reads active and removed rows alike, to sort the ids into three kinds. With ids 7, 8, 9,
      // where 7 is active and 8 was removed, `returning` is 8, `fresh` is 9, and 7 is left alone.
      const existing = await trx
        .selectFrom('group_members')
        .select(['user_id', 'removed_at'])
        .where('group_id', '=', groupId)
        .where('user_id', 'in', ids)
        .execute();
      const returning = existing.filter((row) => row.removed_at !== null).map((row) => row.user_id);
      if (returning.length > 0) {
        // Reviving the old row instead of inserting another keeps one row per user and group here.
        // Its `created_at` still tells the first joining.
        await trx
          .updateTable('group_members')
          .set({ removed_at: null })
          .where('group_id', '=', groupId)
          .where('user_id', 'in', returning)
          .execute();
      }
      // Holds removed members too, so that those just revived are not inserted a second time.
      const listed = new Set(existing.map((row) => row.user_id));
      const fresh = ids.filter((id) => !listed.has(id));
      const stamp = now.toISOString();
      if (fresh.length > 0) {
        await trx
          .insertInto('group_members')
          .values(fresh.map((user_id) => ({ group_id: groupId, user_id, created_at: stamp, removed_at: null })))
          .execute();
      }
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });

  // Removing oneself is leaving, which every member may do. The removed member's row stays
  // (names still resolve in chat and expenses); access ends with `removed_at`.
  app.post<{ Body: { group_id: IdValue; idToDelete: IdValue } }>('/api/group/remove/member', { schema: removeMemberSchema }, async (request, reply) => {
    const groupId = idOf(request.body.group_id);
    const targetId = idOf(request.body.idToDelete);
    const callerId = request.userId;
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      const group = await groupOfMember(trx, groupId, callerId);
      if (group === undefined) return notAMember;
      const leaving = targetId === callerId;
      if (!leaving && !mayManageMembers(group, callerId)) return { status: 403, description: 'only admin can remove members' };
      // Applies to everybody who may manage members, not just to the admin. The admin's membership
      // ends here only when they leave by themselves, which is the case that hands the role over.
      if (!leaving && targetId === group.maker) return { status: 403, description: 'the admin cannot be removed' };
      const stamp = ctx.now().toISOString();
      // The condition on `removed_at` limits the update to a current membership, so a repeated
      // removal cannot overwrite the first time stamp.
      const removed = await trx
        .updateTable('group_members')
        .set({ removed_at: stamp })
        .where('group_id', '=', groupId)
        .where('user_id', '=', targetId)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
      // Kysely reports the count as a bigint, hence the conversion before the strict comparison.
      // Zero means the target was never in the group or is already out.
      if (Number(removed.numUpdatedRows) !== 1) return invalidField('idToDelete', 'idToDelete is not a member of this group');
      // Runs in the same transaction as the removal, and only when the admin is the one leaving;
      // other removals do not touch `maker`.
      if (leaving && group.maker === callerId) await handOverAdmin(trx, groupId, callerId, stamp);
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });
}
