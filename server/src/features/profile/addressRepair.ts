import { isEmailAddress, isSignInNumber } from 'wendaro-contract';

import { runChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';

import { type Holder, takeAddress } from './profileData.js';

// The repair by hand of an account that was left without a proven address (see the
// migration 008_addressChanges and `address_repairs`): once the operator knows that the
// account's user owns an address, the account gets it back as its sign-in address.

type RepairResult = { ok: true; takenFrom: number[] } | { ok: false; reason: string };

/** An account made by a sign-in and never used: it was never a member of any group. */
async function isUnused(trx: Db, userId: number): Promise<boolean> {
  const membership = await trx.selectFrom('group_members').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst();
  return membership === undefined;
}

/**
 * Makes `address` (an e-mail address, or a number as one signs in with it: digits only) the
 * proven sign-in address of account `userId`. Accounts that hold it unproven lose it, as
 * at any proof; an account that holds it proven keeps it, unless it was never used and
 * `takeFromUnused` is given: then it loses it and its sessions end.
 */
export async function giveBackAddress(
  db: Db,
  userId: number,
  address: string,
  now: Date,
  { takeFromUnused = false } = {},
): Promise<RepairResult> {
  const field = isSignInNumber(address) ? 'mobile' : isEmailAddress(address) ? 'email' : undefined;
  if (field === undefined) return { ok: false, reason: `"${address}" is neither an e-mail address nor a number of five digits or more` };
  const normalised = field === 'email' ? address.toLowerCase() : address;
  return runChange({ db, now: () => now }, { kind: 'own' }, async (change): Promise<RepairResult> => {
    const { trx } = change;
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (user === undefined) return { ok: false, reason: `there is no account ${userId}` };
    const takenFrom: number[] = [];
    const mayTake = async (holder: Holder) => {
      const take = takeFromUnused && (await isUnused(trx, holder.id));
      if (take) takenFrom.push(holder.id);
      return take;
    };
    const taking = await takeAddress(change, userId, field, normalised, mayTake);
    if (!taking.ok) {
      const unused = await isUnused(trx, taking.holder.id);
      return {
        ok: false,
        reason: unused
          ? `account ${taking.holder.id} signs in with ${normalised} but was never used; add --take-from-unused to give the address to ${userId}`
          : `account ${taking.holder.id} signs in with ${normalised} and is in use; it keeps the address`,
      };
    }
    if (takenFrom.length > 0) await trx.deleteFrom('sessions').where('user_id', 'in', takenFrom).execute();
    await trx
      .updateTable('address_repairs')
      .set({ repaired_at: now.toISOString(), repaired_address: normalised })
      .where('user_id', '=', userId)
      .where('repaired_at', 'is', null)
      .execute();
    return { ok: true, takenFrom };
  });
}

/** The accounts the migration found without a proven address that have not got one back yet. */
export async function strandedAccounts(db: Db) {
  return db
    .selectFrom('address_repairs')
    .innerJoin('users', 'users.id', 'address_repairs.user_id')
    .select([
      'address_repairs.user_id',
      'users.first_name',
      'users.last_name',
      'address_repairs.found_email',
      'address_repairs.found_mobile',
      'address_repairs.last_address',
      'address_repairs.outcome',
      'address_repairs.holder_id',
    ])
    .where('address_repairs.repaired_at', 'is', null)
    .where('users.email_verified', '=', 0)
    .where('users.mobile_verified', '=', 0)
    .orderBy('address_repairs.user_id')
    .execute();
}
