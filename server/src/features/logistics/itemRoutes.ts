/*
 * Registers the two routes that change a plan's shared item list: one adds, edits or deletes
 * items, the other sets or withdraws how much of an item the caller will bring. Both do their work
 * inside one write transaction, which resolves the plan for the caller, bumps the group and only
 * then looks up and locks the item it will write. A missing item, a missing right or too large a
 * promise ends the callback with a thrown error, so the response list is built only after a change
 * went through.
 */
import type { FastifyInstance } from 'fastify';
import { isItemAdd, splitItemKey, type ItemKind } from 'wendaro-contract';
import { sql, type SqlBool } from 'kysely';
import type { AppContext } from '../../appContext.js';
import { contractRoute } from '../../contractRoutes.js';
import { writeTransaction, type Db } from '../../db/database.js';
import type { PartyRow } from '../../db/schema.js';
import { invalidField, Refusal } from '../../errors.js';
import { responseListFor } from '../../responseList.js';
import { bumpGroups } from '../../versions.js';
import { memberPlan } from '../plans/planAccess.js';
import { countTolerance, lockedForWrite, shownCount } from './logisticsAccess.js';
import { isCurrentMember } from './memberRows.js';

/**
 * One answer serves a malformed key, an unknown item and an item whose adder is no longer a
 * current member.
 */
const noSuchItem = () => new Refusal(404, 'no such item');

/** The adder's id of a whole key, when it names one. */
function adderOf(key: string): { name: string; adder: number } | undefined {
  // The adder part must be one to ten digits, so Number() gives an exact whole id: "12" becomes
  // 12, while "12a" or a missing adder gives undefined, which the callers turn into the 404.
  const { name, adder } = splitItemKey(key);
  return adder !== null && /^[0-9]{1,10}$/.test(adder) ? { name, adder: Number(adder) } : undefined;
}

/** The item of a current member of the plan's group, locked for the change that follows. */
async function findItem(trx: Db, plan: PartyRow, kind: ItemKind, name: string, adder: number) {
  const query = trx
    .selectFrom('plan_items')
    .select(['plan_items.id', 'plan_items.adder', 'plan_items.required'])
    .where('plan_items.party_id', '=', plan.id)
    .where('plan_items.kind', '=', kind)
    .where('plan_items.name', '=', name)
    .where('plan_items.adder', '=', adder)
    .where(isCurrentMember(plan.group_id, 'plan_items.adder'));
  // The lock lasts as long as the transaction, so this has to run on the same trx as the write
  // that follows. Then `required` can't change between this read and that write.
  return lockedForWrite(trx, query).executeTakeFirst();
}

export function registerItemRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Members add items and change or delete their own (by name and kind); the plan's maker
  // changes or deletes any item by its whole key. A changed count of 0 deletes the item.
  contractRoute(app, 'addPrerequisite', async (request) => {
    const body = request.body;
    const userId = request.userId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, body.partyId, userId);
      // Bumped before the branches below, so that the early returns are covered as well.
      await bumpGroups(trx, [plan.group_id]);
      const stamp = ctx.now().toISOString();
      if (isItemAdd(body)) {
        // A duplicate is skipped by the conflict clause instead of raising a database error; the
        // row count then tells the two outcomes apart.
        const added = await trx
          .insertInto('plan_items')
          .values({ party_id: plan.id, adder: userId, kind: body.type, name: body.name, required: body.count, created_at: stamp, updated_at: stamp })
          .onConflict((oc) => oc.columns(['party_id', 'kind', 'adder', 'name']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw invalidField('name', 'you already have this item on the list');
        return;
      }

      // Without a whole key, the name is looked up among the caller's own items; with one, the
      // item may belong to another member, which is why the right to change it is checked after
      // the lookup.
      const key = body.dataBaseName ?? '';
      const named = key === '' ? { name: body.name, adder: userId } : adderOf(key);
      if (named === undefined) throw noSuchItem();
      const item = await findItem(trx, plan, body.type, named.name, named.adder);
      if (item === undefined) throw noSuchItem();
      if (item.adder !== userId && plan.maker !== userId) {
        throw new Refusal(403, 'only the plan maker or the member who added an item can change it');
      }
      if (body.delete === true || body.del === true || body.count === 0) {
        // Promises go first, so that none is left pointing at a deleted item.
        await trx.deleteFrom('item_promises').where('item_id', '=', item.id).execute();
        await trx.deleteFrom('plan_items').where('id', '=', item.id).execute();
      } else {
        // The row keeps its id, so promises already made stay attached to the item.
        await trx.updateTable('plan_items').set({ required: body.count, updated_at: stamp }).where('id', '=', item.id).execute();
      }
    });
    return responseListFor(ctx, request);
  });

  // A promise never takes more than is left: it may rise to what nobody else has promised
  // yet, and one already made may always be lowered. Beyond that it is refused, with the
  // most the member can still promise in the description.
  contractRoute(app, 'pitchIn', async (request) => {
    const body = request.body;
    const userId = request.userId;
    await writeTransaction(ctx.db, async (trx) => {
      const plan = await memberPlan(trx, body.partyId, userId);
      await bumpGroups(trx, [plan.group_id]);
      const named = adderOf(body.dataBaseName);
      // The kind is fixed here, so a key that names a personal item finds nothing and gets the
      // 404.
      const item = named === undefined ? undefined : await findItem(trx, plan, 'pitchIn', named.name, named.adder);
      if (item === undefined) throw noSuchItem();
      if (body.delete === true || body.count === 0) {
        // Removes the caller's own promise only; when there is none, nothing is deleted and the
        // request still succeeds.
        await trx.deleteFrom('item_promises').where('item_id', '=', item.id).where('user_id', '=', userId).execute();
        return;
      }

      const stamp = ctx.now().toISOString();
      // Sums either the caller's promise or everyone else's, 0 when there are no rows. The same
      // query serves as a subquery in the insert's condition and, run by itself, for the refusal's
      // figures.
      const promised = (mine: boolean) =>
        trx
          .selectFrom('item_promises')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_promises.count'), eb.lit(0)).as('total'))
          .where('item_promises.item_id', '=', item.id)
          .where('item_promises.user_id', mine ? '=' : '<>', userId)
          .where(isCurrentMember(plan.group_id, 'item_promises.user_id'));
      // The new total, not an increment: the upsert overwrites the stored count. With 5 required
      // and 3 promised by others, 2 passes and 3 is refused. If others hold 3 of only 2 required,
      // a caller who holds 2 can still go down to 1, through the first half of the condition. The
      // tolerance matters for 0.3 asked of 0.6 when others hold 0.1 and 0.2, where the float
      // remainder falls just short of 0.3.
      const count = sql<number>`cast(${body.count} as double precision)`;
      // Written only when the item's count still leaves room for it, in the same statement.
      const written = await trx
        .insertInto('item_promises')
        .columns(['item_id', 'user_id', 'count', 'created_at', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('plan_items')
            .select([
              'plan_items.id',
              sql<number>`cast(${userId} as integer)`.as('user_id'),
              count.as('count'),
              sql<string>`cast(${stamp} as text)`.as('created_at'),
              sql<string>`cast(${stamp} as text)`.as('updated_at'),
            ])
            .where('plan_items.id', '=', item.id)
            .where(sql<SqlBool>`(${count} <= (${promised(true)}) or ${count} <= plan_items.required - (${promised(false)}) + ${countTolerance})`),
        )
        .onConflict((oc) =>
          oc.columns(['item_id', 'user_id']).doUpdateSet((eb) => ({ count: eb.ref('excluded.count'), updated_at: eb.ref('excluded.updated_at') })),
        )
        .executeTakeFirst();
      // An insert and an overwrite both count as a written row, so 0 means the condition selected
      // nothing.
      if (Number(written.numInsertedOrUpdatedRows ?? 0) > 0) return;

      const [mine, others] = await Promise.all([promised(true).executeTakeFirstOrThrow(), promised(false).executeTakeFirstOrThrow()]);
      // Mirrors the two halves of the condition: the caller may keep what they hold or rise to
      // what others leave. With 5 required, 3 from others and 1 of their own, that is max(1, 2) =
      // 2.
      const most = shownCount(Math.max(Number(mine.total), item.required - Number(others.total)));
      throw new Refusal(409, `at most you can bring it for ${most} person`);
    });
    return responseListFor(ctx, request);
  });
}
