import { currencyOfUnit, type PlanForm } from 'wendaro-contract';

import type { GroupChange, PlanChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';

import { planColumns } from './planRules.js';

export async function insertPlan(change: GroupChange, makerId: number, form: PlanForm): Promise<void> {
  const stamp = timeStamp(change.now);
  const columns = planColumns(form);
  // A plan thrown without a currency takes its fee's where the fee's unit names one.
  const currency = form.currency ?? currencyOfUnit(columns.admission_fee_unite);
  await change.trx
    .insertInto('plans')
    .values({ ...columns, currency, group_id: change.group.id, maker: makerId, created_at: stamp, updated_at: stamp })
    .execute();
}

export async function updatePlan(change: PlanChange, form: PlanForm): Promise<void> {
  await change.trx
    .updateTable('plans')
    // An edit without a currency keeps the plan's; each edit is a new revision of the plan's calendar event.
    .set((eb) => ({
      ...planColumns(form),
      ...(form.currency !== undefined ? { currency: form.currency } : {}),
      updated_at: timeStamp(change.now),
      edits: eb('edits', '+', 1),
    }))
    .where('id', '=', change.plan.id)
    .execute();
}

/** The plan with its attendees; the tables of other features that hang on plans cascade. */
export async function deletePlan(change: PlanChange): Promise<void> {
  await change.trx.deleteFrom('plan_participants').where('plan_id', '=', change.plan.id).execute();
  await change.trx.deleteFrom('plans').where('id', '=', change.plan.id).execute();
}

/** Attending twice or leaving twice changes nothing the second time. */
export async function setParticipation(change: PlanChange, userId: number, participates: boolean): Promise<void> {
  const planId = change.plan.id;
  if (participates) {
    await change.trx
      .insertInto('plan_participants')
      .values({ plan_id: planId, user_id: userId, created_at: timeStamp(change.now) })
      .onConflict((oc) => oc.columns(['plan_id', 'user_id']).doNothing())
      .execute();
  } else {
    await change.trx.deleteFrom('plan_participants').where('plan_id', '=', planId).where('user_id', '=', userId).execute();
  }
}
