// The search rule is the contract's, so that the member search says what it needs before asking.
import { minimumSearchDigits, numberDigits, searchKey, withoutTrunkPrefix } from 'wendaro-contract';

export { minimumSearchDigits, numberDigits, searchKey };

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
