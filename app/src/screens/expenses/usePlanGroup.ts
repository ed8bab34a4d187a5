import { findById, type GroupRecord, type Id } from '../../core/records';
import { useAppSelector } from '../../core/store';

/**
 * The group whose members share a plan's expenses: the one the screen was opened for, or the
 * plan's own when the screen was opened from an address that names only the plan.
 */
export function usePlanGroup(partyId: Id, groupId: Id | undefined): GroupRecord | undefined {
  return useAppSelector((state) => {
    const id = groupId ?? findById(state.data.parties, partyId)?.group_id;
    return findById(state.data.groupUsers, id);
  });
}
