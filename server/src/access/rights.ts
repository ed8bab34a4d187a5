import type { GroupRow } from '#src/db/schema.js';

/** The admin, and every member while the group lets members add and remove members. */
export function mayManageMembers(group: GroupRow, userId: number): boolean {
  return group.maker === userId || group.add_member_permission === 1;
}
