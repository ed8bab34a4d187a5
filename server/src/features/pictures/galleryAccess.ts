import type { Db } from '../../db/database.js';
import { invalidField, notAMember } from '../../errors.js';
import { groupOfMember } from '../groups/membership.js';
import { memberPlan } from '../plans/planAccess.js';

/** Only current members add to a group's gallery or to one of its plans' galleries. */
export async function requireGalleryAccess(db: Db, userId: number, groupId: number, partyId: number | null): Promise<void> {
  if ((await groupOfMember(db, groupId, userId)) === undefined) throw notAMember();
  if (partyId === null) return;
  const plan = await memberPlan(db, partyId, userId);
  if (plan.group_id !== groupId) throw invalidField('partyId', 'the plan is not one of this group');
}
