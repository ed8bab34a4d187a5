import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction } from '../../db/database.js';
import { invalidField, notAMember, Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups } from '../../versions.js';
import { groupOfMember } from '../groups/membership.js';
import { deletePlanPictures } from '../pictures/planPictures.js';
import { removePictures } from '../../storage/pictureFiles.js';
import { memberPlan } from './planAccess.js';
import { planColumns } from './planColumns.js';


export function registerPlanRoutes(app: FastifyInstance, ctx: AppContext): void {
  contractRoute(app, 'throwParty', async (request) => {
    const groupId = request.body.group_id;
    await writeTransaction(ctx.db, async (trx) => {
      if ((await groupOfMember(trx, groupId, request.userId)) === undefined) throw notAMember();
      const stamp = ctx.now().toISOString();
      await trx
        .insertInto('parties')
        .values({ ...planColumns(request.body), group_id: groupId, maker: request.userId, created_at: stamp, updated_at: stamp })
        .execute();
      await bumpGroups(trx, [groupId]);
    });
    return responseListFor(ctx, request);
  });

  // A plan stays in its group: the form cannot move it, so another group id is refused.
  contractRoute(app, 'editParty', async (request) => {
    const partyId = request.body.partyId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, partyId, request.userId);
      if (plan.maker !== request.userId) throw new Refusal(403, 'only the plan maker can edit it');
      for (const field of ['edited_group_id', 'group_id'] as const) {
        if (request.body[field] !== plan.group_id) throw invalidField(field, 'a plan cannot move to another group');
      }
      await trx
        .updateTable('parties')
        .set({ ...planColumns(request.body), updated_at: ctx.now().toISOString() })
        .where('id', '=', partyId)
        .execute();
      await bumpGroups(trx, [plan.group_id]);
    });
    return responseListFor(ctx, request);
  });

  // Everything that hangs on a plan goes with it, in the same transaction. Tables that
  // later hang on plans either cascade or are deleted here.
  contractRoute(app, 'deleteParty', async (request) => {
    const partyId = request.body.partyId;
    const pictureFiles = await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, partyId, request.userId);
      if (plan.maker !== request.userId) throw new Refusal(403, 'only the plan maker can delete it');
      const files = await deletePlanPictures(trx, partyId);
      await trx.deleteFrom('party_participants').where('party_id', '=', partyId).execute();
      await trx.deleteFrom('parties').where('id', '=', partyId).execute();
      await bumpGroups(trx, [plan.group_id]);
      return files;
    });
    // The pictures' files go once their records are gone for good.
    await removePictures(ctx.settings.dataDir, pictureFiles).catch((error: unknown) =>
      request.log.warn({ err: error }, 'picture files of a deleted plan could not be removed'),
    );
    return responseListFor(ctx, request);
  });

  // Attending twice or leaving twice changes nothing the second time.
  contractRoute(app, 'participate', async (request) => {
    const partyId = request.body.partyId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, partyId, request.userId);
      await bumpGroups(trx, [plan.group_id]);
      if (request.body.addParticipants) {
        await trx
          .insertInto('party_participants')
          .values({ party_id: partyId, user_id: request.userId, created_at: ctx.now().toISOString() })
          .onConflict((oc) => oc.columns(['party_id', 'user_id']).doNothing())
          .execute();
      } else {
        await trx.deleteFrom('party_participants').where('party_id', '=', partyId).where('user_id', '=', request.userId).execute();
      }
    });
    return responseListFor(ctx, request);
  });
}
