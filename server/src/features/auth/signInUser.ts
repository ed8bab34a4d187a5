import type { Db } from '../../db/database.js';
import { writeTransaction } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { bumpUser } from '../../versions.js';
import type { SignInAddress } from './oneTimeCode.js';

/**
 * The account of a proven address, made on its first sign-in. An address that another
 * account only claimed (typed in, never proven) is taken from that account: the one who
 * proved it owns it, and nobody lands in an account somebody else set up for them.
 */
export async function accountForSignIn(db: Db, target: SignInAddress, now: Date): Promise<UserRow> {
  const column = target.kind === 'email' ? 'email' : 'mobile';
  const verifiedColumn = target.kind === 'email' ? 'email_verified' : 'mobile_verified';
  return writeTransaction(db, async (trx) => {
    const existing = await trx.selectFrom('users').selectAll().where(column, '=', target.address).executeTakeFirst();
    if (existing !== undefined && existing[verifiedColumn] === 1) return existing;
    const stamp = now.toISOString();
    if (existing !== undefined) {
      await trx
        .updateTable('users')
        .set({ [column]: null, updated_at: stamp })
        .where('id', '=', existing.id)
        .execute();
      // Others see the number of a member, never the e-mail address.
      await bumpUser(trx, existing.id, { groups: column === 'mobile' });
    }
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
