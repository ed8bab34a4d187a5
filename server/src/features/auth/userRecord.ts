import type { OwnUserRecord, UserRecord } from 'wendaro-contract';
import type { UserRow } from '../../db/schema.js';
import type { Db } from '../../db/database.js';

export type UserRecordColumns = Pick<
  UserRow,
  'id' | 'first_name' | 'last_name' | 'email' | 'mobile' | 'profile_photo_path'
>;

export const userRecordColumns = ['id', 'first_name', 'last_name', 'email', 'mobile', 'profile_photo_path'] as const;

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

export function needsToCompleteSignUp(row: UserRecordColumns): boolean {
  return [row.first_name, row.last_name, row.email, row.mobile].some((value) => value === null || value.trim() === '');
}

/** The sign-in answers' text flags. */
export function signUpFlag(row: UserRecordColumns): 'true' | 'false' {
  return needsToCompleteSignUp(row) ? 'true' : 'false';
}

export type OwnUserRecordColumns = UserRecordColumns & Pick<UserRow, 'pending_email' | 'pending_mobile'>;

export const ownUserRecordColumns = [...userRecordColumns, 'pending_email', 'pending_mobile'] as const;

/** The user's own record, with the new addresses that wait for their code. */
export function toOwnUserRecord(row: OwnUserRecordColumns): OwnUserRecord {
  return { ...toUserRecord(row, row.id), pending_email: row.pending_email, pending_mobile: row.pending_mobile };
}

/** Slot 4 of the response list: the caller's own record. */
export async function loadUserRecord(db: Db, userId: number): Promise<OwnUserRecord> {
  const row = await db.selectFrom('users').select(ownUserRecordColumns).where('id', '=', userId).executeTakeFirstOrThrow();
  return toOwnUserRecord(row);
}
