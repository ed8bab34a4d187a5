import { z } from 'zod';

import { feeRule, flagRule, idRule, textRule } from './fieldRules.ts';
import { currencyRule } from './money.ts';

const dateTimeText = textRule('start_finish', { min: 1, max: 64 });
/** ms since 1970, within what a Date can hold. */
const instant = z.number().int().min(-8_640_000_000_000_000).max(8_640_000_000_000_000).nullable().optional();
const optionalId = (field: string) => idRule(field).nullable().optional();

/** The plan form's body, the same for a new plan and an edit. */
const planFormFields = {
  group_id: idRule('group_id'),
  start_finish: z.object({ start: dateTimeText, finish: dateTimeText }),
  start_at: instant,
  finish_at: instant,
  description: textRule('description', { max: 10000 }),
  lat_lng: z
    .object({
      lat: z.number().min(-90).max(90).nullable().optional(),
      lng: z.number().min(-180).max(180).nullable().optional(),
    })
    .nullable()
    .optional(),
  admission_fee: feeRule,
  admission_fee_unite: textRule('admission_fee_unite', { max: 64 }).nullable().optional(),
  /** The plan's currency; a plan thrown without one takes its fee's unit where that names one. */
  currency: currencyRule.nullable().optional(),
  forbidden_add_prerequisite_permission: z.number().int().min(0).max(1).optional(),
  partyId: optionalId('partyId'),
  makerId: optionalId('makerId'),
  edited_group_id: optionalId('edited_group_id'),
};

/** The message under the finish field when the plan would end before it starts. */
export const FINISH_BEFORE_START_MESSAGE = 'finish At must not be before start At';

/** Whether the instants, when both read, put the finish before the start. */
export function finishesBeforeStart(startAt: number | null | undefined, finishAt: number | null | undefined): boolean {
  return typeof startAt === 'number' && typeof finishAt === 'number' && finishAt < startAt;
}

function finishNotBeforeStart(body: { start_at?: number | null; finish_at?: number | null }, ctx: z.RefinementCtx): void {
  if (finishesBeforeStart(body.start_at, body.finish_at)) {
    ctx.addIssue({ code: 'custom', path: ['finish_at'], message: FINISH_BEFORE_START_MESSAGE });
  }
}

export const throwPartyBody = z.object(planFormFields).superRefine(finishNotBeforeStart);
export type PlanForm = z.output<typeof throwPartyBody>;

export const editPartyBody = z
  .object({
    ...planFormFields,
    partyId: idRule('partyId'),
    edited_group_id: idRule('edited_group_id'),
  })
  .superRefine(finishNotBeforeStart);

export const partyOnlyBody = z.object({ partyId: idRule('partyId') });

export const participateBody = z.object({ partyId: idRule('partyId'), addParticipants: flagRule });
