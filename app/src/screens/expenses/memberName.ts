import { findById, fullName, type Id, type UserRecord } from '../../core/records';

/** What the expense screens show for an id the group's records do not know. */
export const UNKNOWN_MEMBER = 'No name found';

/** A member's full name from the group's records, which keep members who have left. */
export function memberName(users: readonly UserRecord[] | null | undefined, id: Id): string {
  const user = findById(users, id);
  return user ? fullName(user) : UNKNOWN_MEMBER;
}
