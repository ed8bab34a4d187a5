/*
 * Binds four plan changes to their handlers. The selector in each call names the group or plan the
 * change is about; edit and delete then compare the loaded plan with the caller and throw before
 * anything is written.
 */
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '#src/appContext.js';
import { changeRoute } from '#src/change/changeRoute.js';
import { deletePlanPictures } from '#src/features/pictures/index.js';

import { deletePlan, insertPlan, setParticipation, updatePlan } from './planData.js';
import { requireMaker, requireOwnGroup } from './planRules.js';

export function registerPlanRoutes(app: FastifyInstance, ctx: AppContext): void {
  changeRoute(app, ctx, 'throwParty', { group: (body) => body.group_id }, (change, { userId, body }) => insertPlan(change, userId, body));

  changeRoute(app, ctx, 'editParty', { plan: (body) => body.partyId }, async (change, { userId, body }) => {
    requireMaker(change.plan, userId, 'only the plan maker can edit it');
    // Both group ids in the form must equal the plan's: for a plan in group 4, sending 4 and 5 is
    // refused.
    requireOwnGroup(change.plan, body);
    await updatePlan(change, body);
  });

  // Everything that hangs on a plan goes with it, in the same change.
  changeRoute(app, ctx, 'deleteParty', { plan: (body) => body.partyId }, async (change, request) => {
    requireMaker(change.plan, request.userId, 'only the plan maker can delete it');
    // Runs after the maker check, so a refused caller removes no pictures, and before the plan
    // itself is deleted.
    await deletePlanPictures(ctx, change, request.log);
    await deletePlan(change);
  });

  // No maker check here, unlike edit and delete.
  changeRoute(app, ctx, 'participate', { plan: (body) => body.partyId }, (change, { userId, body }) =>
    setParticipation(change, userId, body.addParticipants),
  );
}
