import { type Id, toNumber } from '@/core/records';

// The device's own number format: digit grouping, at most three decimals.
const displayFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** A number as the expense screens show it (1500 → "1,500", 33.3333 → "33.333" in English). */
export function displayNumber(value: number): string {
  return displayFormat.format(value);
}

/** The whole-number part of an amount (a number or its decimal text), in the display format. */
export function wholeNumberDisplay(amount: Id | null | undefined): string {
  const whole = Math.trunc(toNumber(amount));
  // An amount that reads as no number shows as it came.
  return Number.isFinite(whole) ? displayNumber(whole) : String(amount ?? '');
}
