import { sql } from 'kysely';
import type { AddressField } from 'wendaro-contract';

import type { Change } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { numberHolders } from '#src/users/numberHolders.js';
import { updateUser } from '#src/users/userWrites.js';

// An e-mail address or a number signs in to the one account that proved it. Another account
// may hold it unproven (typed in at sign-up): then the one who proves it takes it, as a
// sign-in with it would. Numbers are compared in any spelling of their digits.

export const pendingColumn = { email: 'pending_email', mobile: 'pending_mobile' } as const;

export interface Holder {
  id: number;
  proven: boolean;
}

/** The user's addresses, whether they are proven, and the new ones that wait for a code. */
export async function ownAddresses(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['email', 'mobile', 'email_verified', 'mobile_verified', 'pending_email', 'pending_mobile'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

/** The other accounts that hold the address, proven or not. */
async function holdersOf(db: Db, userId: number, field: AddressField, address: string): Promise<Holder[]> {
  if (field === 'mobile') return numberHolders(db, userId, address);
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email_verified'])
    .where('email', '=', address)
    .where('id', '!=', userId)
    .execute();
  return rows.map((row) => ({ id: row.id, proven: row.email_verified === 1 }));
}

export async function provenHolderOf(db: Db, userId: number, field: AddressField, address: string): Promise<Holder | undefined> {
  return (await holdersOf(db, userId, field, address)).find((holder) => holder.proven);
}

/** The address the user typed waits for its code (or nothing waits, with null). */
export async function setPending(change: Change, userId: number, field: AddressField, address: string | null): Promise<void> {
  await updateUser(change, userId, { [pendingColumn[field]]: address });
}

/**
 * Back to the address the account signs in with, maybe spelled anew: nothing to prove, and
 * what waited is given up.
 */
export async function keepProvenAddress(
  change: Change,
  userId: number,
  field: AddressField,
  current: string,
  address: string,
): Promise<void> {
  const respelled = current !== address ? { [field]: address } : {};
  await updateUser(change, userId, { ...respelled, [pendingColumn[field]]: null, updated_at: timeStamp(change.now) });
}

type Taking = { ok: true } | { ok: false; holder: Holder };

/**
 * Makes `address` the proven `field` of the account: refused while another account holds
 * it proven (unless `mayTake` says that account may lose it); taken from accounts that hold
 * it unproven. What waited for a code for it is done. A parallel proof of the same address
 * fails on the unique column.
 */
export async function takeAddress(
  change: Change,
  userId: number,
  field: AddressField,
  address: string,
  mayTake: (holder: Holder) => Promise<boolean> = async () => false,
): Promise<Taking> {
  const holders = await holdersOf(change.trx, userId, field, address);
  for (const holder of holders) {
    if (holder.proven && !(await mayTake(holder))) return { ok: false, holder };
  }
  const stamp = timeStamp(change.now);
  for (const holder of holders) {
    await updateUser(
      change,
      holder.id,
      field === 'email' ? { email: null, email_verified: 0, updated_at: stamp } : { mobile: null, mobile_verified: 0, updated_at: stamp },
    );
  }
  const pending = pendingColumn[field];
  await updateUser(change, userId, {
    [field]: address,
    [`${field}_verified`]: 1,
    // What waited for a code for this very address is done; another address keeps waiting.
    [pending]: sql<string | null>`case when ${sql.ref(pending)} = ${address} then null else ${sql.ref(pending)} end`,
    updated_at: stamp,
  });
  return { ok: true };
}
