import { sql, type SqlBool } from 'kysely';
import type { ItemKind } from 'wendaro-contract';

import { lockedForWrite } from '#src/access/locks.js';
import { isCurrentMember } from '#src/access/membership.js';
import type { PlanChange } from '#src/change/change.js';
import { timeStamp } from '#src/db/timeStamp.js';
import { invalidField, Refusal } from '#src/errors.js';

import { countTolerance, shownCount } from './logisticsRules.js';

export const noSuchItem = () => new Refusal(404, 'no such item');

interface ItemRow {
  id: number;
  adder: number;
  required: number;
}

/** The item of a current member of the plan's group, locked for the change that follows. */
export async function findItem(change: PlanChange, kind: ItemKind, name: string, adder: number): Promise<ItemRow | undefined> {
  const { trx, plan } = change;
  const query = trx
    .selectFrom('plan_items')
    .select(['plan_items.id', 'plan_items.adder', 'plan_items.required'])
    .where('plan_items.plan_id', '=', plan.id)
    .where('plan_items.kind', '=', kind)
    .where('plan_items.name', '=', name)
    .where('plan_items.adder', '=', adder)
    .where(isCurrentMember(plan.group_id, 'plan_items.adder'));
  return lockedForWrite(trx, query).executeTakeFirst();
}

/** A new item of `adderId`; one with the same name and kind of theirs is refused. */
export async function addItem(change: PlanChange, adderId: number, kind: ItemKind, name: string, required: number): Promise<void> {
  const stamp = timeStamp(change.now);
  const added = await change.trx
    .insertInto('plan_items')
    .values({ plan_id: change.plan.id, adder: adderId, kind, name, required, created_at: stamp, updated_at: stamp })
    .onConflict((oc) => oc.columns(['plan_id', 'kind', 'adder', 'name']).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw invalidField('name', 'you already have this item on the list');
}

/** What current members have promised of an item, leaving out one member when asked. */
function promisedOf(change: PlanChange, item: ItemRow, only?: { mine: boolean; userId: number }) {
  const { trx, plan } = change;
  let query = trx
    .selectFrom('item_promises')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('item_promises.count'), eb.lit(0)).as('total'))
    .where('item_promises.item_id', '=', item.id)
    .where(isCurrentMember(plan.group_id, 'item_promises.user_id'));
  if (only !== undefined) query = query.where('item_promises.user_id', only.mine ? '=' : '<>', only.userId);
  return query;
}

/**
 * A new required count, never below what is promised already (as an offer is never cut
 * below its reservations): the update itself checks it.
 */
export async function setItemCount(change: PlanChange, item: ItemRow, required: number): Promise<void> {
  const { trx } = change;
  const set = await trx
    .updateTable('plan_items')
    .set({ required, updated_at: timeStamp(change.now) })
    .where('id', '=', item.id)
    .where(sql<SqlBool>`${sql`cast(${required} as double precision)`} + ${countTolerance} >= (${promisedOf(change, item)})`)
    .executeTakeFirst();
  if (Number(set.numUpdatedRows) > 0) return;
  const promised = await promisedOf(change, item).executeTakeFirstOrThrow();
  throw new Refusal(409, `${shownCount(Number(promised.total))} are already promised`);
}

export async function deleteItem(change: PlanChange, item: ItemRow): Promise<void> {
  await change.trx.deleteFrom('item_promises').where('item_id', '=', item.id).execute();
  await change.trx.deleteFrom('plan_items').where('id', '=', item.id).execute();
}

export async function withdrawPromise(change: PlanChange, item: ItemRow, userId: number): Promise<void> {
  await change.trx.deleteFrom('item_promises').where('item_id', '=', item.id).where('user_id', '=', userId).execute();
}

/**
 * A promise never takes more than is left: it may rise to what nobody else has promised
 * yet, and one already made may always be lowered. It is written only when the item's
 * count still leaves room for it, in the same statement; beyond that it is refused with the
 * most the member can still promise.
 */
export async function promise(change: PlanChange, item: ItemRow, userId: number, count: number): Promise<void> {
  const { trx } = change;
  const stamp = timeStamp(change.now);
  const promised = (mine: boolean) => promisedOf(change, item, { mine, userId });
  const asked = sql<number>`cast(${count} as double precision)`;
  const written = await trx
    .insertInto('item_promises')
    .columns(['item_id', 'user_id', 'count', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('plan_items')
        .select([
          'plan_items.id',
          sql<number>`cast(${userId} as integer)`.as('user_id'),
          asked.as('count'),
          sql<string>`cast(${stamp} as text)`.as('created_at'),
          sql<string>`cast(${stamp} as text)`.as('updated_at'),
        ])
        .where('plan_items.id', '=', item.id)
        .where(
          sql<SqlBool>`(${asked} <= (${promised(true)}) or ${asked} <= plan_items.required - (${promised(false)}) + ${countTolerance})`,
        ),
    )
    .onConflict((oc) =>
      oc
        .columns(['item_id', 'user_id'])
        .doUpdateSet((eb) => ({ count: eb.ref('excluded.count'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .executeTakeFirst();
  if (Number(written.numInsertedOrUpdatedRows ?? 0) > 0) return;

  const [mine, others] = await Promise.all([promised(true).executeTakeFirstOrThrow(), promised(false).executeTakeFirstOrThrow()]);
  const most = shownCount(Math.max(Number(mine.total), item.required - Number(others.total)));
  throw new Refusal(409, `at most you can bring it for ${most} person`);
}
