import { findById, fullName, type GroupRecord, type Id, type PlanRecord, type UserRecord } from '../../core/records';
import { useAppSelector } from '../../core/store';

const noMembers: UserRecord[] = [];

export interface PlanOfRoute {
  /** Absent once the plan left the store (deleted, or its group left). */
  plan: PlanRecord | undefined;
  group: GroupRecord | undefined;
  /** The group's members, also those who left (their names still resolve). */
  members: UserRecord[];
  userId: Id | undefined;
  makerName: string;
}

/** The plan a logistics screen shows, with its group and the signed-in user, from the store. */
export function usePlanOfRoute(partyId: Id): PlanOfRoute {
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const userId = useAppSelector((s) => (s.user as { id?: Id }).id);
  const plan = findById(parties, partyId);
  const group = plan ? findById(groups, plan.group_id) : undefined;
  const members = Array.isArray(group?.users) ? group.users : noMembers;
  const maker = plan ? findById(members, plan.maker) : undefined;
  return { plan, group, members, userId, makerName: maker ? fullName(maker) : 'No name found' };
}

/** A member's full name, or "No name found" for an id the group's records do not know. */
export function memberName(members: readonly UserRecord[], id: Id): string {
  const member = findById(members, id);
  return member ? fullName(member) : 'No name found';
}
