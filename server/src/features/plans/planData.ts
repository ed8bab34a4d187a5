import type { PlanForm } from 'wendaro-contract';
import type { GroupChange, PlanChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { planColumns } from './planRules.js';

export async function insertPlan(change: GroupChange, makerId: number, form: PlanForm): Promise<void> {
  const stamp = timeStamp(change.now);
  await change.trx
    .insertInto('parties')
    .values({ ...planColumns(form), group_id: change.group.id, maker: makerId, created_at: stamp, updated_at: stamp })
    .execute();
}

export async function updatePlan(change: PlanChange, form: PlanForm): Promise<void> {
  await change.trx
    .updateTable('parties')
    .set({ ...planColumns(form), updated_at: timeStamp(change.now) })
    .where('id', '=', change.plan.id)
    .execute();
}

/** The plan with its attendees; the tables of other features that hang on plans cascade. */
export async function deletePlan(change: PlanChange): Promise<void> {
  await change.trx.deleteFrom('party_participants').where('party_id', '=', change.plan.id).execute();
  await change.trx.deleteFrom('parties').where('id', '=', change.plan.id).execute();
}

/** Attending twice or leaving twice changes nothing the second time. */
export async function setAttendance(change: PlanChange, userId: number, attends: boolean): Promise<void> {
  const planId = change.plan.id;
  if (attends) {
    await change.trx
      .insertInto('party_participants')
      .values({ party_id: planId, user_id: userId, created_at: timeStamp(change.now) })
      .onConflict((oc) => oc.columns(['party_id', 'user_id']).doNothing())
      .execute();
  } else {
    await change.trx.deleteFrom('party_participants').where('party_id', '=', planId).where('user_id', '=', userId).execute();
  }
}
