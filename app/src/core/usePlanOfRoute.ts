import { findById, type GroupRecord, type Id, memberName, type PlanRecord, type UserRecord } from './records';
import { useSignedInUser } from './signedInUser';
import { useAppSelector } from './store';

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

/** The plan a screen shows, with its group (the plan's own) and the signed-in user, from the store. */
export function usePlanOfRoute(partyId: Id): PlanOfRoute {
  const parties = useAppSelector((s) => s.data.parties);
  const groups = useAppSelector((s) => s.data.groupUsers);
  const userId = useSignedInUser()?.id;
  const plan = findById(parties, partyId);
  const group = plan ? findById(groups, plan.group_id) : undefined;
  const members = Array.isArray(group?.users) ? group.users : noMembers;
  return { plan, group, members, userId, makerName: memberName(members, plan?.maker) };
}
