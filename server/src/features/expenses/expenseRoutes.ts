/*
 * Ties a plan's expense and payment calls to the functions that carry them out, passing each the
 * change, the caller's id and what it needs from the body.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { changeRoute } from '#src/change/changeRoute.js';

import { addExpense, deleteExpense, editExpense } from './expenseData.js';
import { addPayment, deletePayment } from './paymentData.js';

export function registerExpenseRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Names the plan by the body's `partyId`; the expense functions confine their rows to
  // `change.plan.id`.
  const inPlan = { plan: (body: { partyId: number }) => body.partyId };
  // `userId` travels apart from the body's payer, so that addExpense can refuse with 403 when they
  // differ.
  changeRoute(app, ctx, 'addPartyTransaction', inPlan, (change, { userId, body }) => addExpense(change, userId, body.transaction));
  changeRoute(app, ctx, 'editPartyTransaction', inPlan, (change, { userId, body }) => editExpense(change, userId, body.transaction));
  changeRoute(app, ctx, 'deletePartyTransaction', inPlan, (change, { userId, body }) => deleteExpense(change, userId, body.transactionId));
  changeRoute(app, ctx, 'addPartyPayment', inPlan, (change, { userId, body }) => addPayment(change, userId, body));
  changeRoute(app, ctx, 'deletePartyPayment', inPlan, (change, { userId, body }) => deletePayment(change, userId, body.paymentId));
}
