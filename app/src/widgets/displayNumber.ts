// The device's own number format: digit grouping, at most three decimals.
const displayFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** A number as the expense screens show it (1500 → "1,500", 33.3333 → "33.333" in English). */
export function displayNumber(value: number): string {
  return displayFormat.format(value);
}
