import { type Expression, sql, type SqlBool } from 'kysely';

import type { Db } from '#src/db/database.js';
import type { GroupRow, PlanRow } from '#src/db/schema.js';
import { notAMember, notYourPlan } from '#src/errors.js';

// Access to a group is its current membership: a member who left or was removed keeps the
// row (names still resolve) but no access, and the rows they wrote stop counting.

/** A column of the statement at hand, as `table.column`. */
type Column = `${string}.${string}`;

function valueOrColumn(value: number | Column) {
  return typeof value === 'number' ? sql`${value}` : sql.ref(value);
}

/** Whether `user` (an id, or a column naming one) is a current member of `group` (the same). */
export function isCurrentMember(group: number | Column, user: number | Column): Expression<SqlBool> {
  return sql<SqlBool>`exists (select 1 from group_members where group_members.group_id = ${valueOrColumn(group)} and group_members.user_id = ${valueOrColumn(user)} and group_members.removed_at is null)`;
}

/** The group, when `userId` is one of its current members; refused otherwise, and nothing is told about it. */
export async function memberGroup(db: Db, groupId: number, userId: number): Promise<GroupRow> {
  const group = await db
    .selectFrom('groups')
    .selectAll()
    .where('groups.id', '=', groupId)
    .where(isCurrentMember('groups.id', userId))
    .executeTakeFirst();
  if (group === undefined) throw notAMember();
  return group;
}

/**
 * The plan, when `userId` is a current member of its group; refused otherwise. A plan of
 * another group and a plan that does not exist look the same to the caller.
 */
export async function memberPlan(db: Db, planId: number, userId: number): Promise<PlanRow> {
  const plan = await db
    .selectFrom('plans')
    .selectAll()
    .where('plans.id', '=', planId)
    .where(isCurrentMember('plans.group_id', userId))
    .executeTakeFirst();
  if (plan === undefined) throw notYourPlan();
  return plan;
}
