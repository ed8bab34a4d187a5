// Money: amounts travel as decimal text ("12.50") and are kept and computed in whole cents,
// so no amount is ever rounded through binary floating point. A plan has one currency.
import { z } from 'zod';

import { messages } from './fieldRules.ts';

/** The largest amount one expense, payment or seat contribution may name, in cents (999,999,999.99). */
export const maxAmountCents = 99_999_999_999;

const amountSyntax = /^([0-9]+)(?:\.([0-9]{1,2}))?$/;

/** What is wrong with an amount's text. */
export type AmountIssue = 'syntax' | 'zero' | 'tooBig';

/** An amount's decimal text ("12.5", "0040") in cents, or why it is no amount. */
export function amountToCents(text: string): number | AmountIssue {
  const match = amountSyntax.exec(text);
  if (match === null) return 'syntax';
  const whole = match[1]!.replace(/^0+/, '');
  // More than nine whole digits is over the limit whatever they are.
  if (whole.length > 9) return 'tooBig';
  const cents = Number(whole === '' ? '0' : whole) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  if (cents === 0) return 'zero';
  return cents > maxAmountCents ? 'tooBig' : cents;
}

/** The decimal text the records carry for an amount in cents: 9000 → "90", 1250 → "12.50". */
export function centsToAmount(cents: number): string {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  return rest === 0 ? String(whole) : `${whole}.${String(rest).padStart(2, '0')}`;
}

/** Cents as a form field shows them for editing: always two decimals, no grouping (750 → "7.50"). */
export function centsToField(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/**
 * A record's amount (decimal text, or a JSON number from an older answer) in cents; null
 * when it reads as no amount. Text is read digit by digit, a number rounded to the cent.
 */
export function readCents(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value * 100) : null;
  if (typeof value !== 'string') return null;
  const cents = amountToCents(value.trim());
  if (cents === 'zero') return 0;
  return typeof cents === 'number' ? cents : null;
}

/** The messages of an amount field, by what is wrong with it. */
export interface AmountTexts {
  required: string;
  invalid: string;
  syntax: string;
  zero: string;
  tooBig: string;
}

export function amountTexts(label: string): AmountTexts {
  return {
    required: messages.required(label),
    invalid: messages.invalid(label),
    syntax: `${label} must be a number with at most 2 decimals`,
    zero: `${label} must be greater than 0`,
    tooBig: `${label} must not exceed 999999999.99`,
  };
}

/** Where an amount's text goes wrong, by the rule the service applies; null when it is one. */
export function amountIssue(value: unknown, texts: AmountTexts): string | null {
  if (value === undefined || value === null) return texts.required;
  if (typeof value !== 'string' && typeof value !== 'number') return texts.invalid;
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (text === '') return texts.required;
  const cents = amountToCents(text);
  return typeof cents === 'string' ? texts[cents] : null;
}

/** Money as a body carries it: decimal text as typed (or a JSON number), read as whole cents above 0. */
export function amountRule(texts: AmountTexts) {
  return z
    .union([z.string(), z.number()], {
      error: (issue) => (issue.input === undefined ? texts.required : texts.invalid),
    })
    .transform((value, ctx) => {
      const problem = amountIssue(value, texts);
      if (problem !== null) {
        ctx.addIssue({ code: 'custom', message: problem, input: value });
        return z.NEVER;
      }
      return amountToCents(typeof value === 'number' ? String(value) : value.trim()) as number;
    });
}

// ---------------------------------------------------------------------------------------
// The plan's currency: an ISO 4217 code. Several currencies in one plan are not kept.

export const CURRENCY_MESSAGE = 'a currency is a three-letter code such as EUR';

const currencySyntax = /^[A-Z]{3}$/;

/** The codes the runtime knows, where it can tell (Node and the browsers can; not every phone engine). */
function knownCurrencies(): ReadonlySet<string> | null {
  const intl = Intl as { supportedValuesOf?: (key: 'currency') => string[] };
  return typeof intl.supportedValuesOf === 'function' ? new Set(intl.supportedValuesOf('currency')) : null;
}

let known: ReadonlySet<string> | null | undefined;

/** Whether `code` is a currency code: three capital letters, and one the runtime knows where it can tell. */
export function isCurrencyCode(code: string): boolean {
  if (!currencySyntax.test(code)) return false;
  if (known === undefined) known = knownCurrencies();
  return known === null || known.has(code);
}

// Signs that name one currency only; "$" and "¥" name several, so they tell nothing.
const currencySigns: Record<string, string> = { '€': 'EUR', '£': 'GBP', '₹': 'INR', '₩': 'KRW', '₪': 'ILS', '₺': 'TRY', '₴': 'UAH' };

/** The currency a fee's unit names ("eur", "EUR", "€"), or null when it names none ("per person"). */
export function currencyOfUnit(unit: string | null | undefined): string | null {
  const text = (unit ?? '').trim();
  const signed = currencySigns[text];
  if (signed !== undefined) return signed;
  const code = text.toUpperCase();
  return isCurrencyCode(code) ? code : null;
}

/** The plan form's currency: a three-letter code, taken in any case and kept in capitals. */
export const currencyRule = z
  .string({ error: () => CURRENCY_MESSAGE })
  .transform((text) => text.trim().toUpperCase())
  .refine(isCurrencyCode, CURRENCY_MESSAGE);
