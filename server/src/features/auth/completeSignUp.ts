/*
 * Completes the profile of a user who has already signed in. One change reads the user's row,
 * collects errors per field and writes only when there are none, so a refused form leaves the row
 * as it was. Expected refusals come back as a result with field errors, while other failures are
 * thrown to the caller. Clashes with another user are caught twice: by the lookups beforehand and
 * by the database's unique constraint at the write.
 */
import type { signUpForm, z } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import { runChange } from '#src/change/change.js';
import { isUniqueViolation } from '#src/db/constraintErrors.js';
import type { UserRow } from '#src/db/schema.js';
import { timeStamp } from '#src/db/timeStamp.js';
import type { FieldErrors } from '#src/errors.js';
import { numberHeldByOther } from '#src/users/numberHolders.js';
import { updateUser } from '#src/users/userWrites.js';

/** The form as the contract has read it: names, e-mail and mobile are trimmed. */
type SignUpForm = z.output<typeof signUpForm>;

type SignUpResult = { ok: true; user: UserRow } | { ok: false; errors: FieldErrors };

const takenMobile: FieldErrors = { mobile: ['This mobile number is already taken'] };
const takenEmail: FieldErrors = { email: ['This email is already taken'] };

/** Fills in the profile; the address proven at sign-in cannot be swapped for another one. */
export async function completeSignUp(ctx: AppContext, userId: number, form: SignUpForm): Promise<SignUpResult> {
  // Sign-in stores e-mail addresses in lower case too, so without this a capital letter in the
  // form would look like a swapped address and slip past the lookup for other holders.
  const email = form.email.toLowerCase();
  const mobile = form.mobile;
  try {
    return await runChange(ctx, { kind: 'own' }, async (change): Promise<SignUpResult> => {
      const { trx } = change;
      const user = await trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
      const errors: FieldErrors = {};
      if (user.email_verified === 1 && user.email !== email) {
        errors.email = ['The email must stay the one you signed in with'];
      }
      if (user.mobile_verified === 1 && user.mobile !== mobile) {
        errors.mobile = ['The mobile number must stay the one you signed in with'];
      }
      const emailTaken = await trx.selectFrom('users').select('id').where('id', '!=', userId).where('email', '=', email).executeTakeFirst();
      // A field that already has the "must stay" error keeps it, and the lookup for the number is
      // skipped.
      if (errors.mobile === undefined && (await numberHeldByOther(trx, userId, mobile))) {
        errors.mobile = takenMobile.mobile!;
      }
      if (errors.email === undefined && emailTaken !== undefined) {
        errors.email = takenEmail.email!;
      }
      if (Object.keys(errors).length > 0) return { ok: false, errors };
      const written = { first_name: form.first_name, last_name: form.last_name, email, mobile, updated_at: timeStamp(change.now) };
      await updateUser(change, userId, written);
      // The answer is built from the row read above plus the written fields, which saves a second
      // read.
      return { ok: true, user: { ...user, ...written } };
    });
  } catch (error) {
    // A parallel sign-up took the address between the check and the update.
    if (isUniqueViolation(error)) {
      // The constraint error is told apart by its text: one that mentions "mobile" blames the
      // number, any other the e-mail.
      return { ok: false, errors: String((error as Error).message).includes('mobile') ? takenMobile : takenEmail };
    }
    throw error;
  }
}
