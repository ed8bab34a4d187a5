import {
  CURRENCY_MESSAGE,
  currencyOfUnit,
  FINISH_BEFORE_START_MESSAGE,
  finishesBeforeStart,
  isCurrencyCode,
  isFeeText,
} from 'wendaro-contract';

import type { Id, PlanRecord } from '@/core/records';
import { toNumber } from '@/core/records';
import { refusalErrors } from '@/core/refusalErrors';
import type { PlanEdit, PlanInput } from '@/core/requestBodies';
import { parseDateTimeText } from '@/widgets/dateTimeText';

/** What the plan form holds while the user fills it. */
export interface PlanFormValues {
  groupId: Id | null;
  /** Date-time texts, or the empty text. */
  start: string;
  finish: string;
  description: string;
  admissionFee: boolean;
  fixedPrice: boolean;
  goDutch: boolean;
  /** The amount as typed, without thousands separators. */
  amount: string;
  unit: string;
  /** The plan's currency as typed; empty takes the default (`defaultCurrency`). */
  currency: string;
  lat: number | null;
  lng: number | null;
}

export type PlanFormField = 'groupId' | 'start' | 'finish' | 'description' | 'amount' | 'unit' | 'currency';
export type PlanFormMessages = Partial<Record<PlanFormField, string>>;

export const EMPTY_PLAN_FORM: PlanFormValues = {
  groupId: null,
  start: '',
  finish: '',
  description: '',
  admissionFee: false,
  fixedPrice: false,
  goDutch: false,
  amount: '',
  unit: '',
  currency: '',
  lat: null,
  lng: null,
};

// Checked top to bottom; only the first missing one is reported.
const REQUIRED: readonly [PlanFormField, string][] = [
  ['groupId', 'Choose a group first 👀'],
  ['start', 'start At is required'],
  ['finish', 'finish At is required'],
  ['description', 'description is required'],
];

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

export function hasFixedPrice(values: Pick<PlanFormValues, 'admissionFee' | 'fixedPrice'>): boolean {
  return values.admissionFee && values.fixedPrice;
}

/** The messages a submission shows; none means the plan can be sent. */
export function validatePlanForm(values: PlanFormValues): PlanFormMessages {
  for (const [field, message] of REQUIRED) {
    if (isMissing(values[field as keyof PlanFormValues])) return { [field]: message };
  }
  if (finishesTooEarly(values)) return { finish: FINISH_BEFORE_START_MESSAGE };
  if (!currencyIsValid(values)) return { currency: CURRENCY_MESSAGE };
  if (!hasFixedPrice(values)) return {};
  const messages: PlanFormMessages = {};
  if (values.amount === '') messages.amount = 'required';
  if (values.unit === '') messages.unit = 'required';
  if (messages.amount || messages.unit) return messages;
  // The service takes an amount only in this form, so nothing else is sent.
  if (!isFeeText(values.amount)) return { amount: 'Number is not valid' };
  return {};
}

/** A typed currency, in capitals; empty when none was typed. */
function typedCurrency(values: Pick<PlanFormValues, 'currency'>): string {
  return values.currency.trim().toUpperCase();
}

function currencyIsValid(values: Pick<PlanFormValues, 'currency'>): boolean {
  const typed = typedCurrency(values);
  return typed === '' || isCurrencyCode(typed);
}

/**
 * The currency a plan takes when none is typed: its fixed price's unit where that names a
 * currency, else the one of the device's region (the platform's `deviceCurrency`).
 */
export function defaultCurrency(
  values: Pick<PlanFormValues, 'admissionFee' | 'fixedPrice' | 'unit'>,
  device: string | null,
): string | null {
  return (hasFixedPrice(values) ? currencyOfUnit(values.unit) : null) ?? device;
}

/** The currency the plan is sent with: the typed one, else the default. */
export function chosenCurrency(values: PlanFormValues, device: string | null): string | null {
  return typedCurrency(values) || defaultCurrency(values, device);
}

function finishesTooEarly(values: Pick<PlanFormValues, 'start' | 'finish'>): boolean {
  return finishesBeforeStart(parseDateTimeText(values.start), parseDateTimeText(values.finish));
}

/**
 * Whether a field that shows a message has become valid, so that its message can go. No
 * message appears while typing: only a submission shows them.
 */
export function fieldIsValid(field: PlanFormField, values: PlanFormValues): boolean {
  switch (field) {
    case 'groupId':
    case 'description':
      return !isMissing(values[field]);
    case 'start':
      return !isMissing(values.start);
    case 'finish':
      return !isMissing(values.finish) && !finishesTooEarly(values);
    case 'amount':
      return !hasFixedPrice(values) || isFeeText(values.amount);
    case 'unit':
      return !hasFixedPrice(values) || values.unit !== '';
    case 'currency':
      return currencyIsValid(values);
  }
}

/** What the form sends; none while no group is chosen. `device` is the device region's currency. */
export function planInput(values: PlanFormValues, device: string | null): PlanInput | null {
  if (values.groupId === null || values.groupId === '') return null;
  return {
    groupId: values.groupId,
    start: values.start,
    finish: values.finish,
    startAt: parseDateTimeText(values.start),
    finishAt: parseDateTimeText(values.finish),
    description: values.description,
    lat: values.lat,
    lng: values.lng,
    fixedPrice: hasFixedPrice(values) ? { amount: values.amount, unit: values.unit } : null,
    currency: chosenCurrency(values, device),
  };
}

/** Who edits which plan; none unless the form was opened on one. */
export function planEditOf(inputs: ThrowPartyInputs): PlanEdit | null {
  const { isEdit, partyId, makerId, edited_group_id } = inputs;
  if (!isEdit || partyId === null || partyId === undefined) return null;
  if (edited_group_id === null || edited_group_id === undefined) return null;
  return { partyId, makerId: makerId ?? null, editedGroupId: edited_group_id };
}

// The body's fields that the form shows a message under; the others only fail the request.
const FIELDS_OF_BODY: ReadonlyMap<string, PlanFormField> = new Map([
  ['group_id', 'groupId'],
  ['start_finish', 'start'],
  ['start_at', 'start'],
  ['finish_at', 'finish'],
  ['description', 'description'],
  ['admission_fee', 'amount'],
  ['admission_fee_unite', 'unit'],
  ['currency', 'currency'],
]);

/** A refusal's `errors` as messages of the form: the first message of each list, under its field. */
export function refusalMessages(answer: unknown): PlanFormMessages {
  const messages: PlanFormMessages = {};
  for (const [name, [first]] of Object.entries(refusalErrors(answer) ?? {})) {
    const field = FIELDS_OF_BODY.get(name);
    if (field && !messages[field] && first !== undefined) messages[field] = first;
  }
  return messages;
}

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : null;
}

/** The inputs of the plan form; all optional, a new plan takes none. */
export interface ThrowPartyInputs {
  isEdit?: boolean;
  initGroupId?: Id | null;
  initStartAt?: string;
  initFinishAt?: string;
  initDescription?: string;
  initAdmissionFee?: boolean;
  initIsFixedPrice?: boolean;
  initIsGoDutch?: boolean;
  initAdmissionFeeAmount?: string;
  initAdmission_fee_unite?: string;
  initCurrency?: string;
  initLat_lng?: { lat: number | null; lng: number | null };
  partyId?: Id | null;
  makerId?: Id | null;
  edited_group_id?: Id | null;
}

/** The values the form starts with. */
export function initialPlanForm(inputs: ThrowPartyInputs): PlanFormValues {
  return {
    groupId: inputs.initGroupId ?? null,
    start: inputs.initStartAt ?? '',
    finish: inputs.initFinishAt ?? '',
    description: inputs.initDescription ?? '',
    admissionFee: inputs.initAdmissionFee ?? false,
    fixedPrice: inputs.initIsFixedPrice ?? false,
    goDutch: inputs.initIsGoDutch ?? false,
    amount: inputs.initAdmissionFeeAmount ?? '',
    unit: inputs.initAdmission_fee_unite ?? '',
    currency: inputs.initCurrency ?? '',
    lat: inputs.initLat_lng?.lat ?? null,
    lng: inputs.initLat_lng?.lng ?? null,
  };
}

/** The form's inputs for editing a plan. Go dutch is not stored, so it starts unticked. */
export function editInputsFromPlan(plan: PlanRecord, groupId: Id, makerId: Id | null): ThrowPartyInputs {
  const fee = plan.admission_fee;
  const hasFee = toNumber(fee) > 0;
  return {
    isEdit: true,
    initGroupId: groupId,
    initStartAt: plan.start_finish?.start ?? '',
    initFinishAt: plan.start_finish?.finish ?? '',
    initDescription: plan.description ?? '',
    initAdmissionFee: hasFee,
    initIsFixedPrice: hasFee,
    initIsGoDutch: false,
    initAdmissionFeeAmount: fee === null || fee === undefined ? '' : String(fee),
    initAdmission_fee_unite: plan.admission_fee_unite ?? '',
    initCurrency: plan.currency ?? '',
    initLat_lng: { lat: coordinate(plan.lat_lng?.lat), lng: coordinate(plan.lat_lng?.lng) },
    partyId: plan.id,
    makerId,
    edited_group_id: groupId,
  };
}

const TEXT_FIELDS = ['start', 'finish', 'description', 'amount', 'unit', 'currency'] as const;
const FLAG_FIELDS = ['admissionFee', 'fixedPrice', 'goDutch'] as const;

const isCoordinate = (value: unknown) => value === null || (typeof value === 'number' && Number.isFinite(value));

/** Whether a stored draft has the form's shape (it comes back from the tab's storage). */
export function isPlanFormDraft(value: unknown): value is PlanFormValues {
  if (!value || typeof value !== 'object') return false;
  const draft = value as Record<string, unknown>;
  const groupId = draft.groupId;
  return (
    (groupId === null || typeof groupId === 'number' || typeof groupId === 'string') &&
    TEXT_FIELDS.every((field) => typeof draft[field] === 'string') &&
    FLAG_FIELDS.every((field) => typeof draft[field] === 'boolean') &&
    isCoordinate(draft.lat) &&
    isCoordinate(draft.lng)
  );
}

/** Where the draft of a new plan, or of the edit of one plan, is kept. */
export function planDraftKey(inputs: Pick<ThrowPartyInputs, 'isEdit' | 'partyId'>): string {
  return inputs.isEdit ? `planForm:${String(inputs.partyId)}` : 'planForm:new';
}
