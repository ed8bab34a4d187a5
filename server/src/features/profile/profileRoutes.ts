import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AddressField } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction, type Db } from '../../db/database.js';
import { Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpUser } from '../../versions.js';
import { countAddressCheck } from '../auth/addressChecks.js';
import { codeCheckRefusal, codeMessage, codeRequestRefusal } from '../auth/codeRefusals.js';
import { consumeChangeCode, issueChangeCodeIn, voidChangeCodes, type SignInAddress } from '../auth/oneTimeCode.js';
import { provenHolderOf, takeAddress } from './addressOwners.js';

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

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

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

const pendingColumn = { email: 'pending_email', mobile: 'pending_mobile' } as const;

async function ownAddresses(trx: Db, userId: number) {
  return trx
    .selectFrom('users')
    .select(['email', 'mobile', 'email_verified', 'mobile_verified', 'pending_email', 'pending_mobile'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  async function sendCode(target: SignInAddress, code: string): Promise<void> {
    const message = codeMessage(target.address, code, 'address');
    if (target.kind === 'email') await ctx.mailer.sendMail(message);
    else await ctx.mailer.sendTextMessage(message);
  }

  /**
   * Issues a code for `address` as the user's new `field`, within the sign-in limits, in the
   * transaction that makes it wait; refused while another account holds it proven.
   */
  async function awaitCode(trx: Db, request: FastifyRequest, field: AddressField, address: string): Promise<SignInAddress & { code: string }> {
    if ((await provenHolderOf(trx, request.userId, field, address)) !== undefined) throw taken[field]();
    await trx.updateTable('users').set({ [pendingColumn[field]]: address }).where('id', '=', request.userId).execute();
    // Nobody but the user sees what waits.
    await bumpUser(trx, request.userId, { groups: false });
    const target = { address, kind: field };
    const issued = await issueChangeCodeIn(trx, ctx, target, request.ip, request.userId);
    if (!issued.ok) throw codeRequestRefusal(issued.reason);
    return { ...target, code: issued.code };
  }

  /** An edit of the e-mail address or the number: the new one waits for its code. */
  async function editAddress(request: FastifyRequest, field: AddressField, address: string) {
    await countAddressCheck(ctx, request.userId);
    const waiting = await writeTransaction(ctx.db, async (trx) => {
      const user = await ownAddresses(trx, request.userId);
      const current = user[field];
      const proven = (field === 'email' ? user.email_verified : user.mobile_verified) === 1;
      if (current !== null && proven && sameAddress(field, current, address)) {
        // Back to the address the account signs in with (a number maybe spelled anew): nothing
        // to prove, and what waited is given up.
        await orTaken(field, () =>
          trx
            .updateTable('users')
            .set({ [field]: address, [pendingColumn[field]]: null, updated_at: ctx.now().toISOString() })
            .where('id', '=', request.userId)
            .execute(),
        );
        await voidChangeCodes(trx, request.userId, field, ctx.now());
        await bumpUser(trx, request.userId, { groups: field === 'mobile' && current !== address });
        return undefined;
      }
      return awaitCode(trx, request, field, address);
    });
    if (waiting !== undefined) await sendCode(waiting, waiting.code);
    return responseListFor(ctx, request);
  }

  contractRoute(app, 'editUserName', async (request) => {
    await writeTransaction(ctx.db, async (trx) => {
      await trx
        .updateTable('users')
        .set({ first_name: request.body.first_name, last_name: request.body.last_name, updated_at: ctx.now().toISOString() })
        .where('id', '=', request.userId)
        .execute();
      await bumpUser(trx, request.userId);
    });
    return responseListFor(ctx, request);
  });

  contractRoute(app, 'editUserEmail', (request) => editAddress(request, 'email', request.body.email.toLowerCase()));

  contractRoute(app, 'editUserMobile', (request) => editAddress(request, 'mobile', request.body.mobile));

  contractRoute(app, 'resendUserAddressCode', async (request) => {
    const { field } = request.body;
    const waiting = await writeTransaction(ctx.db, async (trx) => {
      const pending = (await ownAddresses(trx, request.userId))[pendingColumn[field]];
      if (pending === null) throw nothingWaiting();
      return awaitCode(trx, request, field, pending);
    });
    await sendCode(waiting, waiting.code);
    return responseListFor(ctx, request);
  });

  contractRoute(app, 'confirmUserAddress', async (request) => {
    const { field, otp } = request.body;
    const pending = (await ownAddresses(ctx.db, request.userId))[pendingColumn[field]];
    if (pending === null) throw nothingWaiting();
    // A code for an address someone else proved meanwhile is not spent on a write that must fail.
    if ((await provenHolderOf(ctx.db, request.userId, field, pending)) !== undefined) throw taken[field]();
    const checked = await consumeChangeCode(ctx, request.userId, { address: pending, kind: field }, otp, request.ip);
    if (!checked.ok) throw codeCheckRefusal(checked.reason);
    await orTaken(field, () =>
      writeTransaction(ctx.db, async (trx) => {
        // Given up or replaced since the code was checked: that code proves nothing now.
        if ((await ownAddresses(trx, request.userId))[pendingColumn[field]] !== pending) throw nothingWaiting();
        const taking = await takeAddress(trx, request.userId, field, pending, ctx.now());
        if (!taking.ok) throw taken[field]();
      }),
    );
    return responseListFor(ctx, request);
  });

  contractRoute(app, 'cancelUserAddress', async (request) => {
    const { field } = request.body;
    await writeTransaction(ctx.db, async (trx) => {
      await trx.updateTable('users').set({ [pendingColumn[field]]: null }).where('id', '=', request.userId).execute();
      await voidChangeCodes(trx, request.userId, field, ctx.now());
      await bumpUser(trx, request.userId, { groups: false });
    });
    return responseListFor(ctx, request);
  });
}
