// Money as people read it: two decimals in the device's own number format, in the plan's
// currency where it has one ("€1,494.08"), as plain digits where it has none ("1,494.08").

const formats = new Map<string, Intl.NumberFormat>();

function formatFor(currency: string | null | undefined): Intl.NumberFormat {
  const key = currency ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    const digits = { minimumFractionDigits: 2, maximumFractionDigits: 2 };
    try {
      format =
        key === ''
          ? new Intl.NumberFormat(undefined, digits)
          : new Intl.NumberFormat(undefined, { style: 'currency', currency: key, ...digits });
    } catch {
      // A code the engine cannot format shows its digits only.
      format = new Intl.NumberFormat(undefined, digits);
    }
    formats.set(key, format);
  }
  return format;
}

/** An amount in cents as text, always with two decimals: 149408 → "€1,494.08" in English for EUR. */
export function moneyText(cents: number, currency?: string | null): string {
  return formatFor(currency).format(cents / 100);
}
