/*
 * Describes the plan form's body as JSON schemas and as a TypeScript type, and turns a checked
 * form into column values. Both schemas draw on one table of properties and differ in the ids they
 * demand. The mapping checks nothing itself, so it must only get a body that has passed a schema;
 * a property added to the table also needs its place in the type and, if stored, in the mapping.
 */
import type { PartiesTable } from '../db/schema.js';
import { idRule, type IdValue } from '../routes/requestIds.js';

// The body of the plan form, the same for a new plan and an edit.

const dateTimeText = { type: 'string', minLength: 1, maxLength: 64 } as const;
/** ms since 1970, within what a Date can hold. */
const instant = { type: ['integer', 'null'], minimum: -8_640_000_000_000_000, maximum: 8_640_000_000_000_000 } as const;
const nullableId = { anyOf: [idRule, { type: 'null' }] } as const;

/** A non-negative decimal with at most 4 places, as text (the form sends what was typed) or a number. */
export const feePattern = '^\\s*[0-9]{1,12}(\\.[0-9]{1,4})?\\s*$';

const planFormProperties = {
  group_id: idRule,
  start_finish: {
    type: 'object',
    required: ['start', 'finish'],
    properties: { start: dateTimeText, finish: dateTimeText },
  },
  start_at: instant,
  finish_at: instant,
  description: { type: 'string', maxLength: 10000 },
  lat_lng: {
    type: ['object', 'null'],
    properties: {
      lat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
      lng: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    },
  },
  admission_fee: {
    anyOf: [{ type: 'string', pattern: feePattern }, { type: 'number', minimum: 0, maximum: 999_999_999_999 }, { type: 'null' }],
  },
  admission_fee_unite: { type: ['string', 'null'], maxLength: 64 },
  forbidden_add_prerequisite_permission: { type: 'integer', minimum: 0, maximum: 1 },
  partyId: nullableId,
  makerId: nullableId,
  edited_group_id: nullableId,
} as const;

export const throwPlanSchema = {
  body: { type: 'object', required: ['group_id', 'start_finish', 'description'], properties: planFormProperties },
} as const;

/**
 * The order in the properties matters: the two ids after the spread replace their nullable
 * versions, so an edit must carry both as real ids. makerId stays optional and nullable.
 */
export const editPlanSchema = {
  body: {
    type: 'object',
    required: ['group_id', 'start_finish', 'description', 'partyId', 'edited_group_id'],
    properties: { ...planFormProperties, partyId: idRule, edited_group_id: idRule },
  },
} as const;

/**
 * The ids are not among the mapped columns, so a caller has to handle them itself.
 */
export interface PlanForm {
  group_id: IdValue;
  start_finish: { start: string; finish: string };
  start_at?: number | null;
  finish_at?: number | null;
  description: string;
  lat_lng?: { lat?: number | null; lng?: number | null } | null;
  admission_fee?: string | number | null;
  admission_fee_unite?: string | null;
  forbidden_add_prerequisite_permission?: number;
  partyId?: IdValue | null;
  makerId?: IdValue | null;
  edited_group_id?: IdValue | null;
}

type PlanColumns = Pick<
  PartiesTable,
  | 'start_text'
  | 'finish_text'
  | 'start_at'
  | 'finish_at'
  | 'description'
  | 'lat'
  | 'lng'
  | 'admission_fee'
  | 'admission_fee_unite'
> & { forbidden_add_prerequisite_permission: number };

/**
 * Text keeps its digits as typed, so " 12.50 " becomes "12.50", while the number 12.5 becomes
 * "12.5". A fee of 0 gives "0", not null, so free and unstated stay distinct.
 */
function feeText(fee: string | number | null | undefined): string | null {
  if (fee === undefined || fee === null) return null;
  return typeof fee === 'number' ? String(fee) : fee.trim();
}

/** The columns a form fills; the body schema has checked every value already. */
export function planColumns(form: PlanForm): PlanColumns {
  // Worked out first because the unit depends on it: without a fee, a unit that was sent is
  // dropped and stored as null.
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
