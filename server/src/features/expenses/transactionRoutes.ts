/*
 * Registers the routes that add, edit and delete a plan's expenses. Each one checks and writes
 * inside a single write transaction and builds its answer after that has finished. Adding and
 * editing share the same content checks, while editing and deleting put the payer into the
 * statement's condition and look up the reason only when no row matched.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints, type TransactionForm } from 'wendaro-contract';
import type { AppContext } from '../../appContext.js';
import { contractRoute, reportErrorsAtDepth } from '../../contractRoutes.js';
import { writeTransaction, type Db } from '../../db/database.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups } from '../../versions.js';
import { memberPlan } from '../plans/planAccess.js';
import { refusalForMissedChange, requireCallerPays, requireGroupMembers } from './transactionAccess.js';

// The form shows the service's messages under its fields, keyed "transaction.amount" etc.
reportErrorsAtDepth(endpoints.addPartyTransaction.body, 2);
reportErrorsAtDepth(endpoints.editPartyTransaction.body, 2);

/**
 * Needs an expense row that already exists, so both callers run it after that row is inserted or
 * matched by the update.
 */
async function insertShares(trx: Db, transactionId: number, participants: TransactionForm['participants']): Promise<void> {
  await trx
    .insertInto('transaction_shares')
    .values(participants.map(({ userId, shares }) => ({ transaction_id: transactionId, user_id: userId, shares })))
    .execute();
}

/** Checks every rule an expense's content must meet, in the plan the caller belongs to. */
async function checkedPlan(trx: Db, partyId: number, callerId: number, transaction: TransactionForm) {
  // Membership comes first, because the plan returned here supplies the group that the later steps
  // check and bump.
  const plan = await memberPlan(trx, partyId, callerId);
  requireCallerPays(transaction.payer, callerId);
  await requireGroupMembers(
    trx,
    plan.group_id,
    transaction.participants.map((share) => share.userId),
  );
  await bumpGroups(trx, [plan.group_id]);
  return plan;
}

export function registerExpenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, 'addPartyTransaction', async (request) => {
    const { partyId, transaction } = request.body;
    await writeTransaction(ctx.db, async (trx) => {
      await checkedPlan(trx, partyId, request.userId, transaction);
      // One stamp serves both columns, so a new expense starts with equal created_at and
      // updated_at.
      const stamp = ctx.now().toISOString();
      const row = await trx
        .insertInto('party_transactions')
        .values({
          party_id: partyId,
          payer: request.userId,
          amount_cents: transaction.amount,
          spent_on: transaction.spentOn,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await insertShares(trx, row.id, transaction.participants);
    });
    return responseListFor(ctx, request);
  });

  // Only the payer's own expense of this plan is changed; the condition is part of the update.
  contractRoute(app, 'editPartyTransaction', async (request) => {
    const { partyId, transaction } = request.body;
    await writeTransaction(ctx.db, async (trx) => {
      // This compares the payer named in the form with the caller; who paid the stored expense is
      // tested by the update's own condition.
      await checkedPlan(trx, partyId, request.userId, transaction);
      const updated = await trx
        .updateTable('party_transactions')
        .set({ amount_cents: transaction.amount, spent_on: transaction.spentOn, updated_at: ctx.now().toISOString() })
        .where('id', '=', transaction.id)
        .where('party_id', '=', partyId)
        .where('payer', '=', request.userId)
        .executeTakeFirst();
      // Throwing before the shares are touched matters: the delete below filters by expense id
      // alone and would also match an expense of another payer or plan.
      if (Number(updated.numUpdatedRows) !== 1) throw await refusalForMissedChange(trx, transaction.id, partyId);
      // Shares are replaced as a whole: going from users 7 and 9 to 7 and 12 deletes two rows and
      // inserts two, so user 9 leaves none behind.
      await trx.deleteFrom('transaction_shares').where('transaction_id', '=', transaction.id).execute();
      await insertShares(trx, transaction.id, transaction.participants);
    });
    return responseListFor(ctx, request);
  });

  // The shares go with the expense (the foreign key cascades).
  contractRoute(app, 'deletePartyTransaction', async (request) => {
    const { partyId, transactionId } = request.body;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, partyId, request.userId);
      await bumpGroups(trx, [plan.group_id]);
      const deleted = await trx
        .deleteFrom('party_transactions')
        .where('id', '=', transactionId)
        .where('party_id', '=', partyId)
        .where('payer', '=', request.userId)
        .executeTakeFirst();
      // A row still found in this plan gives 403 and none gives 404, so deleting the same expense
      // twice ends in 404.
      if (Number(deleted.numDeletedRows) !== 1) throw await refusalForMissedChange(trx, transactionId, partyId);
    });
    return responseListFor(ctx, request);
  });
}
