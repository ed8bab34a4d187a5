// Plan logistics: items to pitch in and for personal use, promises, car-seat offers and
// reservations.
import { z } from 'zod';
import { endpoint } from './endpoint.ts';
import { fieldLabel, flagRule, idRule, messages, textRule } from './fieldRules.ts';
import { responseList } from './records.ts';

/** An item is keyed by its name, "?$" and its adder's id: water?$12. */
export const ITEM_KEY_SEPARATOR = '?$';

export function itemKey(name: string, adderId: number | string): string {
  return `${name}${ITEM_KEY_SEPARATOR}${adderId}`;
}

/** The name before the first "?$" and the adder after it; no adder when the key has none. */
export function splitItemKey(key: string): { name: string; adder: string | null } {
  const at = key.indexOf(ITEM_KEY_SEPARATOR);
  return at < 0 ? { name: key, adder: null } : { name: key.slice(0, at), adder: key.slice(at + ITEM_KEY_SEPARATOR.length) };
}

const itemKinds = ['pitchIn', 'personal'] as const;
export type ItemKind = (typeof itemKinds)[number];

// A number as a phone's numeric field holds it: an optional sign, digits with an optional
// fraction, blanks around. Hexadecimal, exponents and "Infinity" do not count.
const decimalSyntax = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The number a count field holds (a JSON number or its text), or null when it holds none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && decimalSyntax.test(value)) return Number(value.trim());
  return null;
}

// ---------------------------------------------------------------------------------------
// The forms' rules, with the messages the screens show under their fields.

/**
 * A count field of a form, checked in this order: filled in, a number, at least `min`.
 * `typed` is the text as the user typed it, for messages that repeat it.
 */
function countField(required: string, notANumber: string, min: number, tooSmall: (typed: string) => string) {
  return z.union([z.string(), z.number(), z.undefined()], { error: () => notANumber }).superRefine((value, ctx) => {
    if (value === undefined || value === '') ctx.addIssue({ code: 'custom', message: required });
    else if (readNumber(value) === null) ctx.addIssue({ code: 'custom', message: notANumber });
    else if ((readNumber(value) ?? 0) < min) ctx.addIssue({ code: 'custom', message: tooSmall(String(value)) });
  });
}

const notText = 'just put a text or number!';
const notNumber = 'Just put a number, idiot!';

/** The prerequisites screen's add form; the kind is chosen beside it. */
export const addItemForm = z.object({
  name: z.string({ error: () => notText }).min(1, 'Name of the item is required'),
  count: countField('Count number is required', notNumber, 1, (typed) => `How the hell people can bring "${typed}" of something`),
});
export type AddItemForm = z.input<typeof addItemForm>;

/** A promise to bring an item, or the new count of one's own item: 0 means delete. */
const pitchInCountRule = countField("a number is Required '0' means delete", notNumber, 0, () => 'How the hell can you pitch in less than zero');
export const pitchInForm = z.object({ pitchInCount: pitchInCountRule });
export type PitchInForm = z.input<typeof pitchInForm>;
export const itemCountForm = z.object({ count: pitchInCountRule });
export type ItemCountForm = z.input<typeof itemCountForm>;

/** The car-seat offer form; the departure time is chosen beside it. */
export const carSeatOfferForm = z.object({
  carSeataddress: z.string({ error: () => notText }).min(1, 'An address of the location is required'),
  carSeatDepartureTime: z.unknown(),
  carSeatCount: countField('Count number is required', notNumber, 1, () => 'how the hell people can seat in less than 1 seat'),
});
export type CarSeatOfferForm = z.input<typeof carSeatOfferForm>;

// ---------------------------------------------------------------------------------------
// The bodies the service takes.

/** Largest count of people an item is needed for or promised for. */
const maxItemCount = 1_000_000;
/** Largest number of seats one car offers. */
const maxSeats = 100;

/** A count sent as a number or as the text typed: at least `min`, at most `max`. */
function countRule(field: string, { min, max, whole }: { min: number; max: number; whole: boolean }) {
  const label = fieldLabel(field);
  return z
    .union([z.number(), z.string().max(32)], {
      error: (issue) => (issue.input === undefined ? messages.required(label) : messages.invalid(label)),
    })
    .transform((value, ctx) => {
      const number = readNumber(value);
      if (number === null || number < min || number > max || (whole && !Number.isInteger(number))) {
        ctx.addIssue({ code: 'custom', message: whole ? `${label} must be a whole number from ${min} to ${max}` : messages.invalid(label) });
        return z.NEVER;
      }
      return number;
    });
}

const itemName = textRule('name', { trim: true, max: 255 }).refine(
  (name) => !name.includes(ITEM_KEY_SEPARATOR),
  `an item name cannot hold "${ITEM_KEY_SEPARATOR}"`,
);
const itemKeyRule = (required: boolean) => textRule('dataBaseName', { ...(required ? { min: 1 } : {}), max: 300 });

/**
 * Adds an item (`del` false), or changes (`delete` false) or deletes (`delete` true) one:
 * the caller's own by name and kind, or any by its whole key (`dataBaseName`). A new item
 * needs a name and a count above 0; a changed count of 0 deletes the item.
 */
const addPrerequisiteBody = z
  .object({
    partyId: idRule('partyId'),
    name: itemName,
    type: z.enum(itemKinds, { error: () => messages.invalid('type') }),
    count: countRule('count', { min: 0, max: maxItemCount, whole: false }),
    dataBaseName: itemKeyRule(false).optional(),
    del: flagRule.optional(),
    delete: flagRule.optional(),
  })
  .superRefine((body, ctx) => {
    if (!isItemAdd(body)) return;
    if (body.name === '') ctx.addIssue({ code: 'custom', path: ['name'], message: messages.required('name') });
    if (body.count <= 0) ctx.addIssue({ code: 'custom', path: ['count'], message: 'count must be above 0' });
  });

/** An add names its flag `del`; a change or delete names it `delete`. */
export function isItemAdd(body: { del?: boolean | undefined; delete?: boolean | undefined }): boolean {
  return body.delete === undefined && body.del !== true;
}

/** A member's promise for a pitch-in item named by its whole key; 0 (or `delete`) takes it back. */
const pitchInBody = z.object({
  partyId: idRule('partyId'),
  dataBaseName: itemKeyRule(true),
  count: countRule('count', { min: 0, max: maxItemCount, whole: false }),
  delete: flagRule.optional(),
});

/** ms since 1970, within what a Date can hold; "" or null when not set. */
const departure = z
  .union([z.number().int().min(0).max(8_640_000_000_000_000), z.literal(''), z.null()], {
    error: () => messages.invalid('carSeatDepartureTime'),
  })
  .optional()
  .transform((value) => (typeof value === 'number' ? value : 0));

/** The caller's car-seat offer for a plan, made or replaced; 0 seats withdraws it. */
const dispenseCarSeateBody = z
  .object({
    partyId: idRule('partyId'),
    carSeataddress: textRule('carSeataddress', { max: 2000 }),
    carSeatDepartureTime: departure,
    carSeatCount: countRule('carSeatCount', { min: 0, max: maxSeats, whole: true }),
    carSeatLat: z.number().min(-90).max(90).nullable().optional(),
    carSeatLng: z.number().min(-180).max(180).nullable().optional(),
  })
  .superRefine((body, ctx) => {
    if (body.carSeatCount > 0 && body.carSeataddress.trim() === '') {
      ctx.addIssue({ code: 'custom', path: ['carSeataddress'], message: 'An address of the location is required' });
    }
  });

/** The caller's new total of seats in one car; 0 cancels the reservation. */
const reserveCarSeatBody = z.object({
  partyId: idRule('partyId'),
  dispenserId: idRule('dispenserId'),
  reserveNumber: countRule('reserveNumber', { min: 0, max: maxSeats, whole: true }),
});

export const logisticsEndpoints = {
  pitchIn: endpoint('/api/add/prerequisite/dispense', pitchInBody, responseList),
  addPrerequisite: endpoint('/api/add/prerequisite', addPrerequisiteBody, responseList),
  reserveCarSeat: endpoint('/api/reserve/carseat', reserveCarSeatBody, responseList),
  dispenseCarSeate: endpoint('/api/carseat', dispenseCarSeateBody, responseList),
} as const;
