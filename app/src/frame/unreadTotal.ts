import type { MessageCountMap } from '@/core/actions';
import { type GroupRecord, sameId } from '@/core/records';

/**
 * Unread messages over the user's groups. Counts of groups the store no longer lists (left,
 * or removed) do not count once the groups are known.
 */
export function unreadTotal(counts: MessageCountMap, groups: readonly GroupRecord[] | undefined): number {
  let total = 0;
  for (const [groupId, count] of Object.entries(counts)) {
    if (groups && !groups.some((group) => sameId(group.id, groupId))) continue;
    const value = Number(count);
    if (Number.isFinite(value) && value > 0) total += value;
  }
  return total;
}
