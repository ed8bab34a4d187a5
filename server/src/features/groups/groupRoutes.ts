import type { FastifyInstance } from 'fastify';

import { mayManageMembers } from '#src/access/rights.js';
import type { AppContext } from '#src/appContext.js';
import { changeRoute } from '#src/change/changeRoute.js';
import { invalidField, Refusal } from '#src/errors.js';

import { addMembers, handOverAdmin, insertGroup, removeMember, renameGroup, requireKnown, toggleAddMemberPermission } from './groupData.js';

export function registerGroupRoutes(app: FastifyInstance, ctx: AppContext): void {
  changeRoute(app, ctx, 'makeGroup', 'own', async (change, { userId, body }) => {
    const ids = body.members.filter((id) => id !== userId);
    await requireKnown(change, userId, ids, 'members');
    await insertGroup(change, userId, body.title, ids);
  });

  // Every member may rename; the title is stored as typed, also empty or blank.
  changeRoute(app, ctx, 'editGroupName', { group: (body) => body.group_id }, (change, { body }) => renameGroup(change, body.title));

  changeRoute(app, ctx, 'changeAddMemberPermission', { group: (body) => body.group_id }, async (change, { userId }) => {
    if (change.group.maker !== userId) throw new Refusal(403, 'only admin can set add permission');
    await toggleAddMemberPermission(change);
  });

  // Members already in the group are left as they are; removed ones come back, with the
  // seats and promises they held as far as these still fit.
  changeRoute(app, ctx, 'addMember', { group: (body) => body.group_id }, async (change, { userId, body }) => {
    if (!mayManageMembers(change.group, userId)) throw new Refusal(403, 'only admin can add members');
    const ids = body.new_members.filter((id) => id !== userId);
    await requireKnown(change, userId, ids, 'new_members', change.group.id);
    await addMembers(change, ids);
  });

  // Removing oneself is leaving, which every member may do; access ends with the membership.
  changeRoute(app, ctx, 'removeMemberFromGroup', { group: (body) => body.group_id }, async (change, { userId, body }) => {
    const { group } = change;
    const leaving = body.idToDelete === userId;
    if (!leaving && !mayManageMembers(group, userId)) throw new Refusal(403, 'only admin can remove members');
    if (!leaving && body.idToDelete === group.maker) throw new Refusal(403, 'the admin cannot be removed');
    if (!(await removeMember(change, body.idToDelete, userId)))
      throw invalidField('idToDelete', 'idToDelete is not a member of this group');
    if (leaving && group.maker === userId) await handOverAdmin(change, userId);
  });
}
