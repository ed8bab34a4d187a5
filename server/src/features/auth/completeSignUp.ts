import type { Db } from '../../db/database.js';
import { writeTransaction } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import type { FieldErrors } from '../../errors.js';
import type { signUpForm, z } from 'wendaro-contract';
import { bumpUser } from '../../versions.js';
import { numberHeldByOther } from '../search/numberOwners.js';

/** The form as the contract has read it: names, e-mail and mobile are trimmed. */
export type SignUpForm = z.output<typeof signUpForm>;

export type SignUpResult = { ok: true; user: UserRow } | { ok: false; errors: FieldErrors };

const takenMobile: FieldErrors = { mobile: ['This mobile number is already taken'] };
const takenEmail: FieldErrors = { email: ['This email is already taken'] };

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Fills in the profile; the address proven at sign-in cannot be swapped for another one. */
export async function completeSignUp(db: Db, userId: number, form: SignUpForm, now: Date): Promise<SignUpResult> {
  const email = form.email.toLowerCase();
  const mobile = form.mobile;
  try {
    return await writeTransaction(db, async (trx): Promise<SignUpResult> => {
      const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
      const errors: FieldErrors = {};
      if (user.email_verified === 1 && user.email !== email) {
        errors.email = ['The email must stay the one you signed in with'];
      }
      if (user.mobile_verified === 1 && user.mobile !== mobile) {
        errors.mobile = ['The mobile number must stay the one you signed in with'];
      }
      const emailTaken = await trx.selectFrom('users').select('id').where('id', '!=', userId).where('email', '=', email).executeTakeFirst();
      if (errors.mobile === undefined && (await numberHeldByOther(trx, userId, mobile))) {
        errors.mobile = takenMobile.mobile!;
      }
      if (errors.email === undefined && emailTaken !== undefined) {
        errors.email = takenEmail.email!;
      }
      if (Object.keys(errors).length > 0) return { ok: false, errors };
      const updated = await trx
        .updateTable('users')
        .set({
          first_name: form.first_name,
          last_name: form.last_name,
          email,
          mobile,
          updated_at: now.toISOString(),
        })
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow();
      await bumpUser(trx, userId);
      return { ok: true, user: updated };
    });
  } catch (error) {
    // A parallel sign-up took the address between the check and the update.
    if (isUniqueViolation(error)) {
      return { ok: false, errors: String((error as Error).message).includes('mobile') ? takenMobile : takenEmail };
    }
    throw error;
  }
}
