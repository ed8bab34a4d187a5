import { type Kysely, sql } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Money as people settle it: a plan has one currency; a car may ask each passenger a
// contribution per seat towards the fuel; a member who paid another back records it as a
// payment. Amounts in whole cents, as the expenses already are.

// The signs that name one currency only, and the codes Node knows: a fee's unit that names
// a currency gives the plan its currency. Written out here so the migration stays as it ran.
const currencySigns: Record<string, string> = { '€': 'EUR', '£': 'GBP', '₹': 'INR', '₩': 'KRW', '₪': 'ILS', '₺': 'TRY', '₴': 'UAH' };
const knownCodes = new Set(Intl.supportedValuesOf('currency'));

function currencyOfFeeUnit(unit: string | null): string | null {
  const text = (unit ?? '').trim();
  const signed = currencySigns[text];
  if (signed !== undefined) return signed;
  const code = text.toUpperCase();
  return /^[A-Z]{3}$/.test(code) && knownCodes.has(code) ? code : null;
}

export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  const idType = sqlite ? 'integer' : 'serial';

  // Existing plans take their fee's unit where it names a currency; the others have none
  // until their maker picks one (the plan form proposes the phone's own).
  await db.schema.alterTable('plans').addColumn('currency', 'text').execute();
  const units = await sql<{
    unit: string;
  }>`select distinct admission_fee_unite as unit from plans where admission_fee_unite is not null`.execute(db);
  for (const { unit } of units.rows) {
    const currency = currencyOfFeeUnit(unit);
    if (currency !== null) await sql`update plans set currency = ${currency} where admission_fee_unite = ${unit}`.execute(db);
  }

  await db.schema
    .alterTable('car_seat_offers')
    .addColumn('seat_contribution_cents', 'bigint', (col) => col.check(sql`seat_contribution_cents > 0`))
    .execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', idType, (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()))
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('payer', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('payee', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('amount_cents', 'bigint', (col) => col.notNull())
    .addColumn('recorded_by', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('payments_amount_positive', sql`amount_cents > 0`)
    .addCheckConstraint('payments_between_two', sql`payer <> payee`)
    .execute();
  await db.schema.createIndex('payments_plan').on('payments').columns(['plan_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('payments').ifExists().execute();
  await db.schema.alterTable('car_seat_offers').dropColumn('seat_contribution_cents').execute();
  await db.schema.alterTable('plans').dropColumn('currency').execute();
}
