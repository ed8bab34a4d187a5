import type { PlanForm } from 'wendaro-contract';

import type { PlanRow, PlansTable } from '#src/db/schema.js';
import { invalidField, Refusal } from '#src/errors.js';

type PlanColumns = Pick<
  PlansTable,
  'start_text' | 'finish_text' | 'start_at' | 'finish_at' | 'description' | 'lat' | 'lng' | 'admission_fee' | 'admission_fee_unite'
> & { forbidden_add_prerequisite_permission: number };

function feeText(fee: string | number | null | undefined): string | null {
  if (fee === undefined || fee === null) return null;
  return typeof fee === 'number' ? String(fee) : fee.trim();
}

/** The columns the plan form fills; the contract has checked every value already. */
export function planColumns(form: PlanForm): PlanColumns {
  const fee = feeText(form.admission_fee);
  return {
    start_text: form.start_finish.start,
    finish_text: form.start_finish.finish,
    start_at: form.start_at ?? null,
    finish_at: form.finish_at ?? null,
    description: form.description,
    lat: form.lat_lng?.lat ?? null,
    lng: form.lat_lng?.lng ?? null,
    admission_fee: fee,
    admission_fee_unite: fee === null ? null : (form.admission_fee_unite ?? null),
    forbidden_add_prerequisite_permission: form.forbidden_add_prerequisite_permission ?? 0,
  };
}

/** Only the plan's maker edits or deletes it. */
export function requireMaker(plan: PlanRow, userId: number, refusal: string): void {
  if (plan.maker !== userId) throw new Refusal(403, refusal);
}

/** A plan stays in its group: the form cannot move it, so another group id is refused. */
export function requireOwnGroup(plan: PlanRow, form: { edited_group_id: number; group_id: number }): void {
  for (const field of ['edited_group_id', 'group_id'] as const) {
    if (form[field] !== plan.group_id) throw invalidField(field, 'a plan cannot move to another group');
  }
}
