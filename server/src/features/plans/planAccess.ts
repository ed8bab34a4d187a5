import type { Db } from '../../db/database.js';
import type { PartyRow } from '../../db/schema.js';
import { notYourPlan } from '../../errors.js';

/**
 * The plan, when the caller is a current member of its group. A plan of another group and
 * a plan that does not exist look the same to the caller.
 */
export async function planOfMember(db: Db, partyId: number, userId: number): Promise<PartyRow | undefined> {
  return db
    .selectFrom('parties')
    .innerJoin('group_members', 'group_members.group_id', 'parties.group_id')
    .selectAll('parties')
    .where('parties.id', '=', partyId)
    .where('group_members.user_id', '=', userId)
    .where('group_members.removed_at', 'is', null)
    .executeTakeFirst();
}

/** The plan, when the caller is a current member of its group; refused otherwise. */
export async function memberPlan(db: Db, partyId: number, userId: number): Promise<PartyRow> {
  const plan = await planOfMember(db, partyId, userId);
  if (plan === undefined) throw notYourPlan();
  return plan;
}
