// Plan logistics: items to pitch in and for personal use, promises, car-seat offers and
// reservations.
import { z } from 'zod';

import { endpoint } from './endpoint.ts';
import { countBody, countField, countMessage, type CountRule, flagRule, idRule, messages, textRule } from './fieldRules.ts';
import { amountIssue, amountTexts, amountToCents } from './money.ts';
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

// ---------------------------------------------------------------------------------------
// The count rules: each is checked by the form that takes the count and by the service that
// receives it, with the same messages, so nothing a form lets through is refused for its
// count (the user would see only "some thing went wrong").

/** Largest count of people an item is needed for or promised for. */
const maxItemCount = 1_000_000;
/** Largest number of seats one car offers. */
const maxSeats = 100;

const notText = 'just put a text or number!';
const notNumber = 'Just put a number, idiot!';
const tooManyPeople = `a count can be at most ${maxItemCount}`;

/** For how many people a new item is needed (the add form). */
export const newItemCount: CountRule = {
  limits: { min: 1, max: maxItemCount, whole: false },
  texts: {
    required: 'Count number is required',
    notANumber: notNumber,
    tooSmall: (typed) => `How the hell people can bring "${typed}" of something`,
    notWhole: notNumber,
    tooLarge: tooManyPeople,
  },
};

/** A promise to bring an item, or the new count of one's own item: 0 means delete. */
export const promisedCount: CountRule = {
  limits: { min: 0, max: maxItemCount, whole: false },
  texts: {
    required: "a number is Required '0' means delete",
    notANumber: notNumber,
    tooSmall: () => 'How the hell can you pitch in less than zero',
    notWhole: notNumber,
    tooLarge: tooManyPeople,
  },
};

/** The maker's new required count of a pitch-in item; deleting it is its own button. */
export const requiredCount: CountRule = {
  limits: { min: 1, max: maxItemCount, whole: false },
  texts: {
    required: 'it is empty',
    notANumber: 'you should enter number',
    tooSmall: () => 'number is less than 1. you should delete',
    notWhole: 'you should enter number',
    tooLarge: tooManyPeople,
  },
};

/** The seats a car offers (the offer form); a body's 0 withdraws the offer. */
export const offeredSeats: CountRule = {
  limits: { min: 1, max: maxSeats, whole: true },
  texts: {
    required: 'Count number is required',
    notANumber: notNumber,
    tooSmall: () => 'how the hell people can seat in less than 1 seat',
    notWhole: 'a seat count is a whole number',
    tooLarge: `a car has at most ${maxSeats} seats`,
  },
};

/** The most a member can hold in one car: the seats still free plus those already held. */
export function atMostYouCanReserve(most: number): string {
  return `at most you can reserve ${most}`;
}

/** The seats a member holds in one car (the reserve field); 0 cancels. */
export const reservedSeats: CountRule = {
  limits: { min: 0, max: maxSeats, whole: true },
  texts: {
    required: 'it is empty',
    notANumber: 'you should enter number',
    tooSmall: () => 'number is less than 0. you should delete',
    notWhole: 'a seat count is a whole number',
    tooLarge: atMostYouCanReserve(maxSeats),
  },
};

// ---------------------------------------------------------------------------------------
// The forms, with the messages the screens show under their fields.

/** The prerequisites screen's add form; the kind is chosen beside it. */
export const addItemForm = z.object({
  name: z.string({ error: () => notText }).min(1, 'Name of the item is required'),
  count: countField(newItemCount),
});
export type AddItemForm = z.input<typeof addItemForm>;

const pitchInCountRule = countField(promisedCount);
export const pitchInForm = z.object({ pitchInCount: pitchInCountRule });
export type PitchInForm = z.input<typeof pitchInForm>;
export const itemCountForm = z.object({ count: pitchInCountRule });
export type ItemCountForm = z.input<typeof itemCountForm>;

/** What each passenger gives the driver per seat towards the fuel; optional. */
export const contributionTexts = amountTexts('contribution per seat');

/** Whether a contribution field holds nothing: the offer asks for no contribution. */
export function isNoContribution(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The car-seat offer form; the departure time is chosen beside it. */
export const carSeatOfferForm = z.object({
  carSeataddress: z.string({ error: () => notText }).min(1, 'An address of the location is required'),
  carSeatDepartureTime: z.unknown(),
  carSeatCount: countField(offeredSeats),
  carSeatContribution: z.unknown().superRefine((value, ctx) => {
    const problem = isNoContribution(value) ? null : amountIssue(value, contributionTexts);
    if (problem !== null) ctx.addIssue({ code: 'custom', message: problem });
  }),
});
export type CarSeatOfferForm = z.input<typeof carSeatOfferForm>;

// ---------------------------------------------------------------------------------------
// The bodies the service takes.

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
export const addPrerequisiteBody = z
  .object({
    partyId: idRule('partyId'),
    name: itemName,
    type: z.enum(itemKinds, { error: () => messages.invalid('type') }),
    // A new item's count is checked as the add form checks it; a change may be 0 (delete).
    count: countBody(promisedCount),
    dataBaseName: itemKeyRule(false).optional(),
    del: flagRule.optional(),
    delete: flagRule.optional(),
  })
  .superRefine((body, ctx) => {
    if (!isItemAdd(body)) return;
    if (body.name === '') ctx.addIssue({ code: 'custom', path: ['name'], message: messages.required('name') });
    const countProblem = countMessage(newItemCount, body.count);
    if (countProblem !== null) ctx.addIssue({ code: 'custom', path: ['count'], message: countProblem });
  });

/** An add names its flag `del`; a change or delete names it `delete`. */
export function isItemAdd(body: { del?: boolean | undefined; delete?: boolean | undefined }): boolean {
  return body.delete === undefined && body.del !== true;
}

/** A member's promise for a pitch-in item named by its whole key; 0 (or `delete`) takes it back. */
export const pitchInBody = z.object({
  partyId: idRule('partyId'),
  dataBaseName: itemKeyRule(true),
  count: countBody(promisedCount),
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
export const dispenseCarSeateBody = z
  .object({
    partyId: idRule('partyId'),
    carSeataddress: textRule('carSeataddress', { max: 2000 }),
    carSeatDepartureTime: departure,
    carSeatCount: countBody(offeredSeats, { orZero: true }),
    carSeatLat: z.number().min(-90).max(90).nullable().optional(),
    carSeatLng: z.number().min(-180).max(180).nullable().optional(),
    /** In cents; "" or null asks for none, and an offer resent without it keeps what it asked. */
    carSeatContribution: z
      .union([z.string().max(32), z.number(), z.null()], { error: () => contributionTexts.invalid })
      .optional()
      .transform((value, ctx) => {
        if (value === undefined) return undefined;
        if (isNoContribution(value)) return null;
        const problem = amountIssue(value, contributionTexts);
        if (problem !== null) {
          ctx.addIssue({ code: 'custom', message: problem, input: value });
          return z.NEVER;
        }
        return amountToCents(String(value).trim()) as number;
      }),
  })
  .superRefine((body, ctx) => {
    if (body.carSeatCount > 0 && body.carSeataddress.trim() === '') {
      ctx.addIssue({ code: 'custom', path: ['carSeataddress'], message: 'An address of the location is required' });
    }
  });

/** The caller's new total of seats in one car; 0 cancels the reservation. */
export const reserveCarSeatBody = z.object({
  partyId: idRule('partyId'),
  dispenserId: idRule('dispenserId'),
  reserveNumber: countBody(reservedSeats),
});

export const logisticsEndpoints = {
  pitchIn: endpoint('/api/add/prerequisite/dispense', pitchInBody, responseList),
  addPrerequisite: endpoint('/api/add/prerequisite', addPrerequisiteBody, responseList),
  reserveCarSeat: endpoint('/api/reserve/carseat', reserveCarSeatBody, responseList),
  dispenseCarSeate: endpoint('/api/carseat', dispenseCarSeateBody, responseList),
} as const;
