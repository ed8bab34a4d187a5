/*
 * Creates, edits and deletes plans and records who attends them. Every route works inside
 * `writeTransaction` and checks the caller's access there before it writes: creating asks for
 * membership of the group, the others look the plan up through `planOfMember`. Editing and
 * deleting also require the caller to be the plan's maker, while attending is open to whoever the
 * lookup accepts. A refusal returned by the callback is sent as it is; otherwise the caller gets a
 * response list requested after the transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../appContext.js';
import { writeTransaction } from '../db/database.js';
import { groupOfMember } from '../groups/membership.js';
import { planOfMember } from '../plans/planAccess.js';
import { editPlanSchema, planColumns, throwPlanSchema, type PlanForm } from '../plans/planForm.js';
import { invalidField, notAMember, sendRefusal, type Refusal } from '../refusal.js';
import { idOf, idRule, type IdValue } from './requestIds.js';
import { responseListFor } from './responseList.js';

const partyOnlySchema = {
  body: { type: 'object', required: ['partyId'], properties: { partyId: idRule } },
} as const;

/**
 * The flag may come as a boolean or as the text "true" or "false"; other text fails validation, so
 * the handler can treat whatever is not true as leaving.
 */
const participateSchema = {
  body: {
    type: 'object',
    required: ['partyId', 'addParticipants'],
    properties: { partyId: idRule, addParticipants: { anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false'] }] } },
  },
} as const;

/**
 * One answer for every lookup that finds no plan, whatever the reason.
 */
const noSuchPlan: Refusal = { status: 403, description: 'not a plan of your groups' };

export function registerPlanRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PlanForm }>('/api/throw/party', { schema: throwPlanSchema }, async (request, reply) => {
    const groupId = idOf(request.body.group_id);
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      if ((await groupOfMember(trx, groupId, request.userId)) === undefined) return notAMember;
      const stamp = ctx.now().toISOString();
      // The form's columns are spread first, so the group, the maker and the time stamps set here
      // win over anything of the same name. The maker is the session's user, and is not entered as
      // an attendee.
      await trx
        .insertInto('parties')
        .values({ ...planColumns(request.body), group_id: groupId, maker: request.userId, created_at: stamp, updated_at: stamp })
        .execute();
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });

  // A plan stays in its group: the form cannot move it, so another group id is refused.
  app.post<{ Body: PlanForm & { partyId: IdValue; edited_group_id: IdValue } }>(
    '/api/edit/party',
    { schema: editPlanSchema },
    async (request, reply) => {
      const partyId = idOf(request.body.partyId);
      const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
        const plan = await planOfMember(trx, partyId, request.userId);
        if (plan === undefined) return noSuchPlan;
        // Only the maker passes. Being admin of the group makes no difference here.
        if (plan.maker !== request.userId) return { status: 403, description: 'only the plan maker can edit it' };
        // The form names the group in two fields, and both must match the stored one. For a plan
        // of group 4, "4" and 4 both pass because `idOf` turns them into numbers, while a 5 in
        // either field is refused under that field's name.
        for (const field of ['edited_group_id', 'group_id'] as const) {
          if (idOf(request.body[field]) !== plan.group_id) return invalidField(field, 'a plan cannot move to another group');
        }
        await trx
          .updateTable('parties')
          .set({ ...planColumns(request.body), updated_at: ctx.now().toISOString() })
          .where('id', '=', partyId)
          .execute();
        return undefined;
      });
      return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
    },
  );

  // Everything that hangs on a plan goes with it, in the same transaction. Tables that
  // later hang on plans either cascade or are deleted here.
  app.post<{ Body: { partyId: IdValue } }>('/api/delete/party', { schema: partyOnlySchema }, async (request, reply) => {
    const partyId = idOf(request.body.partyId);
    const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
      const plan = await planOfMember(trx, partyId, request.userId);
      if (plan === undefined) return noSuchPlan;
      if (plan.maker !== request.userId) return { status: 403, description: 'only the plan maker can delete it' };
      // Attendee rows go before the plan they point to, so at no moment does a row refer to a plan
      // that is gone.
      await trx.deleteFrom('party_participants').where('party_id', '=', partyId).execute();
      await trx.deleteFrom('parties').where('id', '=', partyId).execute();
      return undefined;
    });
    return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
  });

  // Attending twice or leaving twice changes nothing the second time.
  app.post<{ Body: { partyId: IdValue; addParticipants: boolean | 'true' | 'false' } }>(
    '/api/participants',
    { schema: participateSchema },
    async (request, reply) => {
      const partyId = idOf(request.body.partyId);
      // Compared explicitly because the text "false" is truthy in JavaScript and would otherwise
      // count as joining.
      const joining = request.body.addParticipants === true || request.body.addParticipants === 'true';
      const refusal = await writeTransaction(ctx.db, async (trx): Promise<Refusal | undefined> => {
        if ((await planOfMember(trx, partyId, request.userId)) === undefined) return noSuchPlan;
        if (joining) {
          // The conflict clause relies on a unique key over `party_id` and `user_id`. A second
          // attempt keeps the first row with its original `created_at`.
          await trx
            .insertInto('party_participants')
            .values({ party_id: partyId, user_id: request.userId, created_at: ctx.now().toISOString() })
            .onConflict((oc) => oc.columns(['party_id', 'user_id']).doNothing())
            .execute();
        } else {
          // Bound to the caller's own id, so nobody can take another attendee off a plan. Deleting
          // no row is not an error.
          await trx.deleteFrom('party_participants').where('party_id', '=', partyId).where('user_id', '=', request.userId).execute();
        }
        return undefined;
      });
      return refusal !== undefined ? sendRefusal(reply, refusal) : responseListFor(ctx, request);
    },
  );
}
