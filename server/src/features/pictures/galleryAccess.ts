import type { Db } from '../../db/database.js';
import { invalidField, notAMember, Refusal } from '../../errors.js';
import { groupOfMember } from '../groups/membership.js';
import { planOfMember } from '../plans/planAccess.js';

/** Only current members add to a group's gallery or to one of its plans' galleries. */
export async function requireGalleryAccess(db: Db, userId: number, groupId: number, partyId: number | null): Promise<void> {
  if ((await groupOfMember(db, groupId, userId)) === undefined) throw notAMember();
  if (partyId === null) return;
  const plan = await planOfMember(db, partyId, userId);
  if (plan === undefined) throw new Refusal(403, 'not a plan of your groups');
  if (plan.group_id !== groupId) throw invalidField('partyId', 'the plan is not one of this group');
}
