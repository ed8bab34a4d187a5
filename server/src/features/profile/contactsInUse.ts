import { sql } from 'kysely';
import { isSqlite, type Db } from '../../db/database.js';
import { isSameNumber, minimumSearchDigits, numberDigits, searchKey } from '../search/phoneNumbers.js';

// An e-mail address or a mobile number belongs to one account. Numbers count as the same in
// any spelling of their digits (blanks, dashes, brackets, a leading + or 00, with or
// without the country code), as the member search reads them.

export async function emailUsedByOther(trx: Db, userId: number, email: string): Promise<boolean> {
  const other = await trx.selectFrom('users').select('id').where('email', '=', email).where('id', '!=', userId).executeTakeFirst();
  return other !== undefined;
}

/** What two spellings of one number share: their last digits (or the whole text of a non-number). */
function numberLockKey(mobile: string): string {
  const key = searchKey(mobile);
  if (key !== undefined) return key.slice(-minimumSearchDigits);
  return numberDigits(mobile) ?? mobile;
}

/** Digits in order with anything between them, so the database narrows the candidates. */
function digitsPattern(digits: string): string {
  return `%${digits.split('').join('%')}%`;
}

export async function mobileUsedByOther(trx: Db, userId: number, mobile: string): Promise<boolean> {
  // Two accounts saving two spellings of one number at once must not both pass the check;
  // SQLite writers already take turns.
  if (!isSqlite(trx)) await sql`select pg_advisory_xact_lock(hashtext(${`mobile:${numberLockKey(mobile)}`}))`.execute(trx);
  const key = searchKey(mobile);
  const digits = numberDigits(mobile);
  const others = trx.selectFrom('users').select('mobile').where('id', '!=', userId).where('mobile', 'is not', null);
  if (digits === undefined) return (await others.where('mobile', '=', mobile).executeTakeFirst()) !== undefined;
  const pattern = digitsPattern(key !== undefined ? key.slice(-minimumSearchDigits) : digits);
  const candidates = await others.where('mobile', 'like', pattern).execute();
  return candidates.some(({ mobile: stored }) =>
    stored !== null && (key !== undefined ? isSameNumber(stored, key) : numberDigits(stored) === digits),
  );
}
