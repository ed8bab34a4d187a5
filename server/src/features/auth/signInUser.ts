import { runChange } from '#src/change/change.js';
import type { Db } from '#src/db/database.js';
import type { UserRow } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { compactMobile } from '#src/users/numberHolders.js';
import { updateUser } from '#src/users/userWrites.js';

import type { SignInAddress } from './oneTimeCode.js';

/**
 * The account that proved this address: at sign-up, or from its profile (a number in any
 * spelling of the same digits). Only a proven address signs in to an account; one that an
 * account waits to prove, or only holds unproven (typed in at sign-up), never does.
 */
async function provenAccount(trx: Db, target: SignInAddress): Promise<UserRow | undefined> {
  if (target.kind === 'email') {
    return trx.selectFrom('users').selectAll().where('email', '=', target.address).where('email_verified', '=', 1).executeTakeFirst();
  }
  const exact = await trx
    .selectFrom('users')
    .selectAll()
    .where('mobile', '=', target.address)
    .where('mobile_verified', '=', 1)
    .executeTakeFirst();
  if (exact !== undefined) return exact;
  // A sign-in number is digits only, so it is its own compact form.
  return trx
    .selectFrom('users')
    .selectAll()
    .where('mobile_verified', '=', 1)
    .where(compactMobile(), '=', target.address)
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * The account of a proven address, made on its first sign-in. An address that another
 * account only claimed (typed in, never proven) is taken from that account: the one who
 * proved it owns it, and nobody lands in an account somebody else set up for them.
 */
export async function accountForSignIn(db: Db, target: SignInAddress, now: Date): Promise<UserRow> {
  const column = target.kind === 'email' ? 'email' : 'mobile';
  return runChange({ db, now: () => now }, { kind: 'own' }, async (change) => {
    const { trx } = change;
    const proven = await provenAccount(trx, target);
    if (proven !== undefined) return proven;
    const stamp = timeStamp(change.now);
    const claimed = await trx.selectFrom('users').select('id').where(column, '=', target.address).executeTakeFirst();
    if (claimed !== undefined) await updateUser(change, claimed.id, { [column]: null, updated_at: stamp });
    return trx
      .insertInto('users')
      .values({
        first_name: null,
        last_name: null,
        email: target.kind === 'email' ? target.address : null,
        mobile: target.kind === 'mobile' ? target.address : null,
        email_verified: target.kind === 'email' ? 1 : 0,
        mobile_verified: target.kind === 'mobile' ? 1 : 0,
        profile_photo_path: null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
