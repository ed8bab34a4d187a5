import type { OwnUserRecord, UserRecord } from 'wendaro-contract';

import type { Db } from '#src/db/database.js';
import type { UserRow } from '#src/db/schema.js';

// The user's record, as every group lists its members and as the user sees their own.

export type UserRecordColumns = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'email' | 'mobile' | 'profile_photo_path'>;

export const userRecordColumns = ['id', 'first_name', 'last_name', 'email', 'mobile', 'profile_photo_path'] as const;

/** The columns others see in the group records (the e-mail address only its owner sees). */
export const columnsSeenByGroups: ReadonlySet<string> = new Set(['first_name', 'last_name', 'mobile', 'profile_photo_path']);

/** `viewerId` decides whether the e-mail is shown: only the signed-in user sees their own. */
export function toUserRecord(row: UserRecordColumns, viewerId: number): UserRecord {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.id === viewerId ? row.email : '',
    mobile: row.mobile,
    profile_photo_path: row.profile_photo_path,
  };
}

/** The sign-in answers' text flag: "true" while a name or an address is missing. */
export function signUpFlag(row: UserRecordColumns): 'true' | 'false' {
  const incomplete = [row.first_name, row.last_name, row.email, row.mobile].some((value) => value === null || value.trim() === '');
  return incomplete ? 'true' : 'false';
}

type OwnUserRecordColumns = UserRecordColumns & Pick<UserRow, 'pending_email' | 'pending_mobile'>;

const ownUserRecordColumns = [...userRecordColumns, 'pending_email', 'pending_mobile'] as const;

/** The user's own record, with the new addresses that wait for their code. */
export function toOwnUserRecord(row: OwnUserRecordColumns): OwnUserRecord {
  return { ...toUserRecord(row, row.id), pending_email: row.pending_email, pending_mobile: row.pending_mobile };
}

/** Slot 4 of the response list: the caller's own record. */
export async function loadOwnUserRecord(db: Db, userId: number): Promise<OwnUserRecord> {
  const row = await db.selectFrom('users').select(ownUserRecordColumns).where('id', '=', userId).executeTakeFirstOrThrow();
  return toOwnUserRecord(row);
}
