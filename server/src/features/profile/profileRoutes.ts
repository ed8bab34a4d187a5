import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction } from '../../db/database.js';
import { Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpUser } from '../../versions.js';
import { countAddressCheck } from '../auth/addressChecks.js';
import { numberHeldByOther } from '../search/numberOwners.js';
import { emailUsedByOther } from './contactsInUse.js';

const emailTaken = () => new Refusal(422, 'email already taken', { email: ['This email is already taken'] });
const mobileTaken = () => new Refusal(422, 'mobile number already taken', { mobile: ['This mobile number is already taken'] });

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// An address typed here is not proven: it loses its proof when it changes, and a later
// sign-in that proves it takes it over (see accountForSignIn), so nobody can claim an
// address ahead of its owner and catch the owner's first sign-in.
export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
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

  contractRoute(app, 'editUserEmail', async (request) => {
    await countAddressCheck(ctx, request.userId);
    const email = request.body.email.toLowerCase();
    try {
      await writeTransaction(ctx.db, async (trx) => {
        if (await emailUsedByOther(trx, request.userId, email)) throw emailTaken();
        await trx
          .updateTable('users')
          .set((eb) => ({
            email,
            email_verified: eb.case().when('email', '=', email).then(eb.ref('email_verified')).else(0).end(),
            updated_at: ctx.now().toISOString(),
          }))
          .where('id', '=', request.userId)
          .execute();
        // Nobody but the user sees their address.
        await bumpUser(trx, request.userId, { groups: false });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    return responseListFor(ctx, request);
  });

  contractRoute(app, 'editUserMobile', async (request) => {
    await countAddressCheck(ctx, request.userId);
    const mobile = request.body.mobile;
    try {
      await writeTransaction(ctx.db, async (trx) => {
        if (await numberHeldByOther(trx, request.userId, mobile)) throw mobileTaken();
        await trx
          .updateTable('users')
          .set((eb) => ({
            mobile,
            mobile_verified: eb.case().when('mobile', '=', mobile).then(eb.ref('mobile_verified')).else(0).end(),
            updated_at: ctx.now().toISOString(),
          }))
          .where('id', '=', request.userId)
          .execute();
        await bumpUser(trx, request.userId);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw mobileTaken();
      throw error;
    }
    return responseListFor(ctx, request);
  });
}
