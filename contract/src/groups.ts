import { z } from 'zod';
import { groupTitleRule, idListRule, idRule, renamedTitleRule, textRule } from './fieldRules.ts';
import { userRecord } from './records.ts';

export const searchUserBody = z.object({ phone: textRule('phone', { max: 64 }) });
export type SearchUserBody = z.input<typeof searchUserBody>;
export const searchUserAnswer = z.array(userRecord);

export const makeGroupBody = z.object({ title: groupTitleRule, members: idListRule('members') });
export type MakeGroupBody = z.input<typeof makeGroupBody>;

export const editGroupNameBody = z.object({ group_id: idRule('group_id'), title: renamedTitleRule });
export type EditGroupNameBody = z.input<typeof editGroupNameBody>;

export const groupOnlyBody = z.object({ group_id: idRule('group_id') });
export type GroupOnlyBody = z.input<typeof groupOnlyBody>;

export const addMemberBody = z.object({ group_id: idRule('group_id'), new_members: idListRule('new_members') });
export type AddMemberBody = z.input<typeof addMemberBody>;

export const removeMemberBody = z.object({ group_id: idRule('group_id'), idToDelete: idRule('idToDelete') });
export type RemoveMemberBody = z.input<typeof removeMemberBody>;
