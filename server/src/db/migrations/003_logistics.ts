import type { Kysely } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Plan logistics: the items a plan needs, the members' promises to bring pitch-in items,
// car-seat offers and the seats reserved in them. Everything hangs on the plan and goes
// with it (cascade). How many are left is never stored: it is computed from these rows.
export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';
  const doubleType = sqlite ? 'real' : 'double precision';
  const table = (name: string) =>
    db.schema.createTable(name).addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()));

  await table('plan_items')
    .addColumn('party_id', 'integer', (col) => col.notNull().references('parties.id').onDelete('cascade'))
    .addColumn('adder', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    // People the item is needed for (pitch-in) or the count each member brings (personal).
    .addColumn('required', doubleType, (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    // A name once per adder and kind: the key name?$adder names one item of each kind.
    .addUniqueConstraint('plan_items_key', ['party_id', 'kind', 'adder', 'name'])
    .execute();

  await db.schema
    .createTable('item_promises')
    .addColumn('item_id', 'integer', (col) => col.notNull().references('plan_items.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('count', doubleType, (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('item_promises_pk', ['item_id', 'user_id'])
    .execute();

  await table('car_seat_offers')
    .addColumn('party_id', 'integer', (col) => col.notNull().references('parties.id').onDelete('cascade'))
    .addColumn('driver', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('seat_count', 'integer', (col) => col.notNull())
    // ms since 1970; 0 when not set.
    .addColumn('departure_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('lat', doubleType)
    .addColumn('lng', doubleType)
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('car_seat_offers_driver', ['party_id', 'driver'])
    .execute();

  await db.schema
    .createTable('car_seat_reservations')
    .addColumn('offer_id', 'integer', (col) => col.notNull().references('car_seat_offers.id').onDelete('cascade'))
    .addColumn('taker', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('seats', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('car_seat_reservations_pk', ['offer_id', 'taker'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const name of ['car_seat_reservations', 'car_seat_offers', 'item_promises', 'plan_items']) {
    await db.schema.dropTable(name).ifExists().execute();
  }
}
