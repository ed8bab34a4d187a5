import { z } from 'zod';

// The rules every field of every body follows, with the messages both the forms and the
// service's 422 answers show. A rule is written here once; the client's forms and the
// service's validation both use it.

/** How a field is named in messages; fields not listed are named by their key. */
const fieldLabels: Record<string, string> = {
  id: 'Email',
  first_name: 'First name',
  last_name: 'Last name',
  mobile: 'Mobile number',
  email: 'Email',
  otp: 'Code',
  body: 'Message',
  request: 'Request body',
};

export function fieldLabel(field: string): string {
  return fieldLabels[field] ?? field;
}

export const messages = {
  required: (label: string) => `${label} is required`,
  atLeast: (label: string, n: number) => `${label} must be at least ${n} characters`,
  atMost: (label: string, n: number) => `${label} must not exceed ${n} characters`,
  invalid: (label: string) => `${label} is invalid`,
  wrongType: (label: string) => `${label} has the wrong type`,
  lettersOnly: (label: string) => `${label} must contain only alphabetic characters`,
  letterEdges: (label: string) => `${label} must begin and end with a letter`,
} as const;

/**
 * Text the databases can store as it was sent: no NUL character and no half of a
 * surrogate pair (which no UTF-8 text can hold).
 */
function isStorableText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit === 0) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

interface TextOptions {
  /** Blanks around the text do not count and are not kept. */
  trim?: boolean;
  min?: number;
  max: number;
}

/**
 * A text field. An empty text counts as missing when `min` is given, so "First name is
 * required" shows for "" and, with `trim`, for blanks only.
 */
export function textRule(field: string, { trim = false, min, max }: TextOptions) {
  const label = fieldLabel(field);
  let rule = z
    .string({ error: (issue) => (issue.input === undefined ? messages.required(label) : messages.wrongType(label)) })
    .refine(isStorableText, messages.invalid(label));
  if (trim) rule = rule.trim();
  if (min !== undefined) {
    rule = rule.min(1, messages.required(label));
    if (min > 1) rule = rule.min(min, messages.atLeast(label, min));
  }
  return rule.max(max, messages.atMost(label, max));
}

// A name is letters of any script (with their combining marks: "Zoë" may come decomposed),
// and blanks, hyphens and apostrophes between them: "José", "O'Neil", "Anne-Zoë", "李".
const nameCharacters = /^[\p{L}\p{M}\p{Zs}'’-]+$/u;
const nameEdges = /^\p{L}([\s\S]*[\p{L}\p{M}])?$/u;

/** Names: letters, with blanks, hyphens and apostrophes inside; blanks only are no name. */
export function nameRule(field: 'first_name' | 'last_name') {
  const label = fieldLabel(field);
  return textRule(field, { trim: true, min: 1, max: 255 })
    .regex(nameCharacters, messages.lettersOnly(label))
    .refine((text) => !nameCharacters.test(text) || nameEdges.test(text), messages.letterEdges(label));
}

// One e-mail syntax for the login, the sign-up and the profile: dot-separated words before
// the @ (no leading, trailing or double dot), and a domain of labels with a top level of
// at least two letters.
const emailSyntax = /^[A-Za-z0-9_%+-]+(\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
/** A sign-in by number: five digits or more. */
const numberSyntax = /^[0-9]{5,}$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 255 && emailSyntax.test(text);
}

export function isSignInNumber(text: string): boolean {
  return text.length <= 255 && numberSyntax.test(text);
}

export const emailRule = textRule('email', { trim: true, min: 1, max: 255 }).refine(isEmailAddress, 'Invalid email');

export const mobileRule = textRule('mobile', { trim: true, min: 4, max: 255 });

/** The login entry: an e-mail address or a number. */
export const loginIdRule = textRule('id', { min: 1, max: 255 }).refine(
  (text) => isEmailAddress(text) || isSignInNumber(text),
  'Invalid email',
);

/** Group titles: the form needs one; a rename may store a blank title as typed. */
export const groupTitleRule = textRule('title', { min: 1, max: 255 });
export const renamedTitleRule = textRule('title', { max: 255 });

/** Largest id the service hands out; larger ones name nothing. */
export const maxId = 2_147_483_647;

/** One id: a JSON number or decimal text (route parameters on the phone), read as a number. */
export function idRule(field: string) {
  const label = fieldLabel(field);
  return z
    .union([z.number().int().min(1).max(maxId), z.string().regex(/^[0-9]{1,10}$/)], {
      error: (issue) => (issue.input === undefined ? messages.required(label) : messages.invalid(label)),
    })
    .transform(Number)
    .refine((id) => id >= 1 && id <= maxId, messages.invalid(label));
}

/** Ids in decimal joined by "&" (12&7&3), read as distinct numbers in the order given. */
export function idListRule(field: string) {
  const label = fieldLabel(field);
  return z
    .string({ error: (issue) => (issue.input === undefined ? messages.required(label) : messages.wrongType(label)) })
    .max(4000, messages.atMost(label, 4000))
    .regex(/^[0-9]{1,10}(&[0-9]{1,10})*$/, messages.invalid(label))
    .transform((text) => [...new Set(text.split('&').map(Number))])
    .refine((ids) => ids.every((id) => id >= 1 && id <= maxId), messages.invalid(label));
}

/** Joins ids as the member lists travel. */
export function joinIds(ids: ReadonlyArray<number | string>): string {
  return ids.map(String).join('&');
}

/** A non-negative decimal with at most 4 places, as typed (blanks around allowed) or as a number. */
const feeSyntax = /^\s*[0-9]{1,12}(\.[0-9]{1,4})?\s*$/;

export function isFeeText(text: string): boolean {
  return feeSyntax.test(text);
}

export const feeRule = z
  .union([z.string().regex(feeSyntax), z.number().min(0).max(999_999_999_999), z.null()], {
    error: () => messages.invalid('admission_fee'),
  })
  .optional();

/** A yes/no the phone may send as a boolean or as its text. */
export const flagRule = z.union([z.boolean(), z.enum(['true', 'false'])]).transform((value) => value === true || value === 'true');

// ---------------------------------------------------------------------------------------
// Counts: seats, reserved seats, people an item is needed or promised for.

// A number as a phone's numeric field holds it: an optional sign, digits with an optional
// fraction, blanks around. Hexadecimal, exponents and "Infinity" do not count.
const decimalSyntax = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The number a count field holds (a JSON number or its text), or null when it holds none. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && decimalSyntax.test(value)) return Number(value.trim());
  return null;
}

export interface CountLimits {
  min: number;
  max: number;
  whole: boolean;
}

/** What is wrong with a count, in the order it is checked. */
export type CountIssue = 'required' | 'notANumber' | 'tooSmall' | 'notWhole' | 'tooLarge';

/** The message of each issue; `tooSmall` may repeat the count as it was typed. */
export interface CountTexts {
  required: string;
  notANumber: string;
  tooSmall: (typed: string) => string;
  notWhole: string;
  tooLarge: string;
}

/** The first thing wrong with a count (a JSON number or the text typed), or null. */
export function countIssue(value: unknown, { min, max, whole }: CountLimits): CountIssue | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 'required';
  const number = readNumber(value);
  if (number === null) return 'notANumber';
  if (number < min) return 'tooSmall';
  if (whole && !Number.isInteger(number)) return 'notWhole';
  if (number > max) return 'tooLarge';
  return null;
}

/** A count's rule: its limits with the messages of each way to miss them. */
export interface CountRule {
  limits: CountLimits;
  texts: CountTexts;
}

export function countMessage(rule: CountRule, value: unknown): string | null {
  const issue = countIssue(value, rule.limits);
  if (issue === null) return null;
  return issue === 'tooSmall' ? rule.texts.tooSmall(String(value)) : rule.texts[issue];
}

const countInput = (texts: CountTexts) =>
  z.union([z.number(), z.string().max(32), z.undefined(), z.null()], { error: () => texts.notANumber });

/** A form's count field: checked by `rule`, kept as typed. */
export function countField(rule: CountRule) {
  return countInput(rule.texts).superRefine((value, ctx) => {
    const message = countMessage(rule, value);
    if (message !== null) ctx.addIssue({ code: 'custom', message });
  });
}

/**
 * The same count in a request body, read as a number. With `orZero`, 0 is taken too: the
 * body's way to take something back (withdraw an offer, delete an item).
 */
export function countBody(rule: CountRule, { orZero = false }: { orZero?: boolean } = {}) {
  return countInput(rule.texts).transform((value, ctx) => {
    if (orZero && readNumber(value) === 0) return 0;
    const message = countMessage(rule, value);
    if (message !== null) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return readNumber(value) as number;
  });
}
