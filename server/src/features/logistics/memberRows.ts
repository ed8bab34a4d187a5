import { sql, type Expression, type SqlBool } from 'kysely';

/** Columns of the logistics tables that name a member. */
export type MemberColumn = 'plan_items.adder' | 'item_promises.user_id' | 'car_seat_offers.driver' | 'car_seat_reservations.taker';

/**
 * Whether the user in `userColumn` is a current member of the group (an id, or the column
 * of the joined plan): the rows of a member who left or was removed stay stored but stop
 * counting, and count again once the member is back.
 */
export function isCurrentMember(group: number | 'parties.group_id', userColumn: MemberColumn): Expression<SqlBool> {
  const groupId = typeof group === 'number' ? sql`${group}` : sql.ref(group);
  return sql<SqlBool>`exists (select 1 from group_members where group_members.group_id = ${groupId} and group_members.user_id = ${sql.ref(userColumn)} and group_members.removed_at is null)`;
}
