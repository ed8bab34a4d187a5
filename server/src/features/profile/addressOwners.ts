import type { AddressField } from 'wendaro-contract';
import type { Db } from '../../db/database.js';
import { bumpUser } from '../../versions.js';
import { numberHolders } from '../search/numberOwners.js';

// An e-mail address or a number signs in to the one account that proved it. Another account
// may hold it unproven (typed in at sign-up): then the one who proves it takes it, as a
// sign-in with it would. Numbers are compared in any spelling of their digits.

export interface Holder {
  id: number;
  proven: boolean;
}

/** The other accounts that hold the address, proven or not. */
export async function holdersOf(trx: Db, userId: number, field: AddressField, address: string): Promise<Holder[]> {
  if (field === 'mobile') return numberHolders(trx, userId, address);
  const rows = await trx.selectFrom('users').select(['id', 'email_verified']).where('email', '=', address).where('id', '!=', userId).execute();
  return rows.map((row) => ({ id: row.id, proven: row.email_verified === 1 }));
}

export async function provenHolderOf(trx: Db, userId: number, field: AddressField, address: string): Promise<Holder | undefined> {
  return (await holdersOf(trx, userId, field, address)).find((holder) => holder.proven);
}

export type Taking = { ok: true } | { ok: false; holder: Holder };

/**
 * Makes `address` the proven `field` of the account: refused while another account holds
 * it proven (unless `mayTake` says that account may lose it); taken from accounts that hold
 * it unproven. What waited for a code for it is done. Runs in the caller's transaction; a
 * parallel proof of the same address fails on the unique column.
 */
export async function takeAddress(
  trx: Db,
  userId: number,
  field: AddressField,
  address: string,
  now: Date,
  mayTake: (holder: Holder) => Promise<boolean> = async () => false,
): Promise<Taking> {
  const holders = await holdersOf(trx, userId, field, address);
  for (const holder of holders) {
    if (holder.proven && !(await mayTake(holder))) return { ok: false, holder };
  }
  const stamp = now.toISOString();
  for (const holder of holders) {
    await trx
      .updateTable('users')
      .set(field === 'email' ? { email: null, email_verified: 0, updated_at: stamp } : { mobile: null, mobile_verified: 0, updated_at: stamp })
      .where('id', '=', holder.id)
      .execute();
    // Others see the number of a member, never the e-mail address.
    await bumpUser(trx, holder.id, { groups: field === 'mobile' });
  }
  await trx
    .updateTable('users')
    .set((eb) =>
      field === 'email'
        ? {
            email: address,
            email_verified: 1,
            pending_email: eb.case().when('pending_email', '=', address).then(null).else(eb.ref('pending_email')).end(),
            updated_at: stamp,
          }
        : {
            mobile: address,
            mobile_verified: 1,
            pending_mobile: eb.case().when('pending_mobile', '=', address).then(null).else(eb.ref('pending_mobile')).end(),
            updated_at: stamp,
          },
    )
    .where('id', '=', userId)
    .execute();
  await bumpUser(trx, userId, { groups: field === 'mobile' });
  return { ok: true };
}
