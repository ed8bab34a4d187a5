import type { FastifyInstance } from 'fastify';
import type { AddressField } from 'wendaro-contract';

import type { AppContext } from '#src/appContext.js';
import type { Change } from '#src/change/change.js';
import { changeRoute } from '#src/change/changeRoute.js';
import { isUniqueViolation } from '#src/db/constraintErrors.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { Refusal } from '#src/errors.js';
import {
  codeCheckRefusal,
  codeRequestRefusal,
  consumeChangeCode,
  countAddressCheck,
  issueChangeCodeIn,
  sendCode,
  voidChangeCodes,
} from '#src/features/auth/index.js';
import { updateUser } from '#src/users/userWrites.js';

import { keepProvenAddress, ownAddresses, pendingColumn, provenHolderOf, setPending, takeAddress } from './profileData.js';

// A new e-mail address or number does not replace the one the account signs in with: it
// waits (`pending_email`, `pending_mobile`) for the code sent to it, and only the confirmed
// code makes it the account's address. So the old address keeps signing in meanwhile, an
// address typed by mistake changes nothing, and nobody takes over another account's
// address by typing it.

const taken: Record<AddressField, () => Refusal> = {
  email: () => new Refusal(422, 'email already taken', { email: ['This email is already taken'] }),
  mobile: () => new Refusal(422, 'mobile number already taken', { mobile: ['This mobile number is already taken'] }),
};

const nothingWaiting = () => new Refusal(409, 'no address is waiting for a code');

/** A parallel write that took the address first fails on the unique column: the address is taken. */
async function orTaken<T>(field: AddressField, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw taken[field]();
    throw error;
  }
}

/** What the unique column compares, without the separators a number may be typed with (as the sign-in compares it). */
function compactNumber(text: string): string {
  return text.replace(/[ \-().+]/g, '');
}

function sameAddress(field: AddressField, a: string, b: string): boolean {
  return field === 'email' ? a === b : compactNumber(a) === compactNumber(b);
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  /**
   * `address` waits for a code as the user's new `field`: refused while another account holds
   * it proven; the code is issued within the sign-in limits in the same change and mailed
   * once the change has committed.
   */
  async function awaitCode(change: Change, userId: number, ip: string, field: AddressField, address: string): Promise<void> {
    if ((await provenHolderOf(change.trx, userId, field, address)) !== undefined) throw taken[field]();
    await setPending(change, userId, field, address);
    const target = { address, kind: field };
    const issued = await issueChangeCodeIn(change.trx, ctx, target, ip, userId);
    if (!issued.ok) throw codeRequestRefusal(issued.reason);
    change.afterCommit(() => sendCode(ctx.mailer, target, issued.code, 'address'));
  }

  /** An edit of the e-mail address or the number: the new one waits for its code. */
  async function editAddress(change: Change, userId: number, ip: string, field: AddressField, address: string): Promise<void> {
    const user = await ownAddresses(change.trx, userId);
    const current = user[field];
    const proven = (field === 'email' ? user.email_verified : user.mobile_verified) === 1;
    if (current === null || !proven || !sameAddress(field, current, address)) return awaitCode(change, userId, ip, field, address);
    await orTaken(field, () => keepProvenAddress(change, userId, field, current, address));
    await voidChangeCodes(change.trx, userId, field, change.now);
  }

  const countCheck = { prepare: (request: { userId: number }) => countAddressCheck(ctx, request.userId) };

  changeRoute(app, ctx, 'editUserName', 'own', (change, { userId, body }) =>
    updateUser(change, userId, { first_name: body.first_name, last_name: body.last_name, updated_at: timeStamp(change.now) }),
  );

  changeRoute(
    app,
    ctx,
    'editUserEmail',
    'own',
    (change, { userId, ip, body }) => editAddress(change, userId, ip, 'email', body.email.toLowerCase()),
    countCheck,
  );

  changeRoute(
    app,
    ctx,
    'editUserMobile',
    'own',
    (change, { userId, ip, body }) => editAddress(change, userId, ip, 'mobile', body.mobile),
    countCheck,
  );

  changeRoute(app, ctx, 'resendUserAddressCode', 'own', async (change, { userId, ip, body }) => {
    const pending = (await ownAddresses(change.trx, userId))[pendingColumn[body.field]];
    if (pending === null) throw nothingWaiting();
    await awaitCode(change, userId, ip, body.field, pending);
  });

  // The code is checked before the change, so that a wrong one counts even though the change is refused.
  changeRoute(
    app,
    ctx,
    'confirmUserAddress',
    'own',
    async (change, { userId, body }, pending: string) => {
      // Given up or replaced since the code was checked: that code proves nothing now.
      if ((await ownAddresses(change.trx, userId))[pendingColumn[body.field]] !== pending) throw nothingWaiting();
      const taking = await orTaken(body.field, () => takeAddress(change, userId, body.field, pending));
      if (!taking.ok) throw taken[body.field]();
    },
    {
      prepare: async ({ userId, ip, body }) => {
        const { field, otp } = body;
        const pending = (await ownAddresses(ctx.db, userId))[pendingColumn[field]];
        if (pending === null) throw nothingWaiting();
        // A code for an address someone else proved meanwhile is not spent on a write that must fail.
        if ((await provenHolderOf(ctx.db, userId, field, pending)) !== undefined) throw taken[field]();
        const checked = await consumeChangeCode(ctx, userId, { address: pending, kind: field }, otp, ip);
        if (!checked.ok) throw codeCheckRefusal(checked.reason);
        return pending;
      },
    },
  );

  changeRoute(app, ctx, 'cancelUserAddress', 'own', async (change, { userId, body }) => {
    await setPending(change, userId, body.field, null);
    await voidChangeCodes(change.trx, userId, body.field, change.now);
  });
}
