import { sql } from 'kysely';

import { type Db, isSqlite } from '#src/db/database.js';

import { isSameNumber, minimumSearchDigits, numberDigits, searchKey } from './phoneNumbers.js';
import { type UserRecordColumns, userRecordColumns } from './userRecord.js';

/** The stored number with the usual separators dropped, in SQL. */
export function compactMobile() {
  let compact = sql<string>`users.mobile`;
  for (const separator of [' ', '-', '(', ')', '.', '+']) compact = sql<string>`replace(${compact}, ${separator}, '')`;
  return compact;
}

/**
 * Users other than `excludeId` whose number is `key` (a search key: whole digits). The
 * database narrows the candidates by the last digits; the exact rule is applied here.
 */
export async function usersWithNumber(db: Db, key: string, excludeId: number, limit: number): Promise<UserRecordColumns[]> {
  const tail = key.slice(-minimumSearchDigits);
  const rows = await db
    .selectFrom('users')
    .select(userRecordColumns)
    .where('id', '!=', excludeId)
    .where('mobile', 'is not', null)
    // `tail` is digits only, so it carries no LIKE wildcard.
    .where(sql<boolean>`${compactMobile()} like ${`%${tail}`}`)
    .orderBy('id')
    .limit(200)
    .execute();
  return rows.filter((row) => row.mobile !== null && isSameNumber(row.mobile, key)).slice(0, limit);
}

/** What two spellings of one number share: their last digits (or the whole text of a non-number). */
function numberLockKey(mobile: string): string {
  const key = searchKey(mobile);
  if (key !== undefined) return key.slice(-minimumSearchDigits);
  return numberDigits(mobile) ?? mobile;
}

/** An account that holds a number, and whether it proved it. */
interface NumberHolder {
  id: number;
  mobile: string;
  proven: boolean;
}

/**
 * The accounts other than `userId` that hold this number in any spelling of its digits
 * (spaces, dashes, brackets, a leading + ignored; with or without the country code): the
 * spellings a search would show beside each other.
 */
export async function numberHolders(db: Db, userId: number, mobile: string): Promise<NumberHolder[]> {
  // Two accounts saving two spellings of one number at once must not both pass the check;
  // SQLite writers already take turns, PostgreSQL takes a lock per number's last digits.
  if (!isSqlite(db)) await sql`select pg_advisory_xact_lock(hashtext(${`mobile:${numberLockKey(mobile)}`}))`.execute(db);
  const key = searchKey(mobile);
  const digits = numberDigits(mobile);
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'mobile_verified'])
    .where('id', '!=', userId)
    .where('mobile', 'is not', null)
    .where(
      key !== undefined
        ? // `tail` is digits only, so it carries no LIKE wildcard.
          sql<boolean>`${compactMobile()} like ${`%${key.slice(-minimumSearchDigits)}`}`
        : digits !== undefined
          ? sql<boolean>`${compactMobile()} = ${digits}`
          : sql<boolean>`users.mobile = ${mobile}`,
    )
    .orderBy('id')
    .execute();
  return rows
    .filter((row) => row.mobile !== null && (key === undefined || isSameNumber(row.mobile, key)))
    .map((row) => ({ id: row.id, mobile: row.mobile!, proven: row.mobile_verified === 1 }));
}

/** Whether another account holds this number in any spelling (see numberHolders). */
export async function numberHeldByOther(db: Db, userId: number, mobile: string): Promise<boolean> {
  return (await numberHolders(db, userId, mobile)).length > 0;
}
