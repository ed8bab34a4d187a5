// Members are found by their whole phone number, never by a fragment, so that nobody can
// list the service's users by typing prefixes. Numbers are compared by their digits.

/** Fewer digits than this are no whole number; such a search finds nobody. */
export const minimumSearchDigits = 7;

/** The digits of a number as typed: blanks, dashes, dots and brackets dropped, a leading + or 00 too. */
export function numberDigits(text: string): string | undefined {
  const compact = text.replace(/[\s\-().]/g, '').replace(/^(\+|00)/, '');
  return /^[0-9]+$/.test(compact) ? compact : undefined;
}

/** A single leading 0 is a national trunk prefix: 0612345678 and +31 612345678 are one number. */
function withoutTrunkPrefix(digits: string): string {
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

/** The part every matching stored number must end with; undefined when the search is no whole number. */
export function searchKey(searched: string): string | undefined {
  const digits = numberDigits(searched);
  if (digits === undefined) return undefined;
  const core = withoutTrunkPrefix(digits);
  return core.length >= minimumSearchDigits ? core : undefined;
}

/**
 * The same number when one, written with or without country code, ends with the other;
 * both must be whole numbers of at least seven digits.
 */
export function isSameNumber(stored: string, key: string): boolean {
  const digits = numberDigits(stored);
  if (digits === undefined) return false;
  const core = withoutTrunkPrefix(digits);
  if (core.length < minimumSearchDigits) return false;
  return core.endsWith(key) || key.endsWith(core);
}
