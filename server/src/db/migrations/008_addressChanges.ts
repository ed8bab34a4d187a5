import { type Kysely, sql } from 'kysely';

import { isSqlite } from '../database.js';

type AnyDb = Kysely<unknown>;

// Address changes that keep the account: a new e-mail address or number waits in
// `pending_email` / `pending_mobile` for the code sent to it (a `login_codes` row that names
// the user), and only the confirmed code makes it the address the account signs in with.
//
// Until now a profile edit wrote the new address over the proven one and cleared its proof,
// and the next sign-in that proved it gave it to a new account and blanked it in the old
// one. Accounts left with no proven address at all ("stranded") are repaired here as far as
// the database still tells how, and every one is listed in `address_repairs`.

/** The tables as this migration finds them. */
interface Legacy {
  users: {
    id: number;
    email: string | null;
    mobile: string | null;
    email_verified: number;
    mobile_verified: number;
    pending_email: string | null;
    pending_mobile: string | null;
    updated_at: string;
    version: number;
  };
  login_codes: { address: string; kind: 'email' | 'mobile'; used_at: string | null };
  sessions: { user_id: number; created_at: string };
  address_repairs: {
    user_id: number;
    found_email: string | null;
    found_mobile: string | null;
    last_address: string | null;
    outcome: string;
    holder_id: number | null;
    recorded_at: string;
    repaired_at: string | null;
    repaired_address: string | null;
  };
  groups: { id: number; version: number };
  group_members: { group_id: number; user_id: number };
}

/** A sign-in writes the session a moment after it used the code. */
const signInWindowMs = 10_000;

export async function up(db: AnyDb): Promise<void> {
  const sqlite = isSqlite(db);
  await db.schema.alterTable('users').addColumn('pending_email', 'text').execute();
  await db.schema.alterTable('users').addColumn('pending_mobile', 'text').execute();

  await db.schema
    .alterTable('login_codes')
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
    .execute();
  await db.schema.createIndex('login_codes_user').on('login_codes').columns(['user_id', 'kind', 'created_at']).execute();

  await db.schema
    .createTable('address_repairs')
    .addColumn('id', sqlite ? 'integer' : 'serial', (col) => (sqlite ? col.primaryKey().autoIncrement() : col.primaryKey()))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    // What the account held when it was found.
    .addColumn('found_email', 'text')
    .addColumn('found_mobile', 'text')
    // The address it last signed in with, where the database still showed it.
    .addColumn('last_address', 'text')
    .addColumn('outcome', 'text', (col) => col.notNull())
    // The account that holds that address, when another one does.
    .addColumn('holder_id', 'integer')
    .addColumn('recorded_at', 'text', (col) => col.notNull())
    // When and with which address the account got a proven address back (here or by hand).
    .addColumn('repaired_at', 'text')
    .addColumn('repaired_address', 'text')
    .execute();
  await db.schema.createIndex('address_repairs_user').on('address_repairs').column('user_id').execute();

  await repairStrandedAccounts(db as unknown as Kysely<Legacy>, new Date());
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('address_repairs').ifExists().execute();
  await db.schema.dropIndex('login_codes_user').ifExists().execute();
  await db.schema.alterTable('login_codes').dropColumn('user_id').execute();
  await db.schema.alterTable('users').dropColumn('pending_mobile').execute();
  await db.schema.alterTable('users').dropColumn('pending_email').execute();
}

/** The stored number with the usual separators dropped, in SQL. */
function compactMobile() {
  let compact = sql<string>`mobile`;
  for (const separator of [' ', '-', '(', ')', '.', '+']) compact = sql<string>`replace(${compact}, ${separator}, '')`;
  return compact;
}

/**
 * The address an account last signed in with, where the database still shows it: a used
 * sign-in code and a session of the account that started right after it, with no other
 * code used and no other session started in that moment. Used codes are kept for a day,
 * so this finds only sign-ins of the last day.
 */
async function lastSignInAddress(db: Kysely<Legacy>, userId: number): Promise<{ address: string; kind: 'email' | 'mobile' } | undefined> {
  const sessions = await db
    .selectFrom('sessions')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .execute();
  for (const session of sessions) {
    const startMs = Date.parse(session.created_at);
    const codes = await db
      .selectFrom('login_codes')
      .select(['address', 'kind', 'used_at'])
      .where('used_at', '>=', new Date(startMs - signInWindowMs).toISOString())
      .where('used_at', '<=', session.created_at)
      .execute();
    if (codes.length !== 1) continue;
    const usedMs = Date.parse(codes[0]!.used_at!);
    const started = await db
      .selectFrom('sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_at', '>=', new Date(usedMs).toISOString())
      .where('created_at', '<=', new Date(usedMs + signInWindowMs).toISOString())
      .executeTakeFirstOrThrow();
    if (Number(started.n) === 1) return { address: codes[0]!.address, kind: codes[0]!.kind };
  }
  return undefined;
}

async function otherHolder(db: Kysely<Legacy>, userId: number, kind: 'email' | 'mobile', address: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', userId)
    .where((eb) =>
      kind === 'email'
        ? eb('email', '=', address)
        : eb.or([eb('mobile', '=', address), eb(compactMobile(), '=', address.replace(/[\s\-().+]/g, ''))]),
    )
    .executeTakeFirst();
  return row?.id;
}

/**
 * Every account without a proven address. Where its last sign-in address is still on
 * record and no other account holds it, the account gets it back, proven; what it held
 * instead waits for a code (the profile offers to send one). Where nothing is on record,
 * the addresses it holds wait for a code, so that a session still open on a phone can
 * prove one of them from the profile. Each account gets a row in `address_repairs`.
 */
export async function repairStrandedAccounts(db: Kysely<Legacy>, now: Date): Promise<void> {
  const stamp = now.toISOString();
  const stranded = await db
    .selectFrom('users')
    .select(['id', 'email', 'mobile'])
    .where('email_verified', '=', 0)
    .where('mobile_verified', '=', 0)
    .orderBy('id')
    .execute();
  for (const user of stranded) {
    const last = await lastSignInAddress(db, user.id);
    const holder = last === undefined ? undefined : await otherHolder(db, user.id, last.kind, last.address);
    const restored = last !== undefined && holder === undefined;
    // What the account held instead of its sign-in address waits for a code; an account that
    // got nothing back waits with every address it holds.
    const waiting = (held: string | null, kind: 'email' | 'mobile') =>
      !restored ? held : last.kind === kind && held !== last.address ? held : null;
    await db
      .updateTable('users')
      .set({
        ...(restored && last.kind === 'email' ? { email: last.address, email_verified: 1 } : {}),
        ...(restored && last.kind === 'mobile' ? { mobile: last.address, mobile_verified: 1 } : {}),
        pending_email: waiting(user.email, 'email'),
        pending_mobile: waiting(user.mobile, 'mobile'),
        updated_at: stamp,
        version: sql<number>`version + 1`,
      })
      .where('id', '=', user.id)
      .execute();
    if (restored && last.kind === 'mobile') {
      // Members see each other's numbers.
      await db
        .updateTable('groups')
        .set({ version: sql<number>`version + 1` })
        .where('id', 'in', (eb) =>
          eb.selectFrom('group_members').select('group_members.group_id').where('group_members.user_id', '=', user.id),
        )
        .execute();
    }
    await db
      .insertInto('address_repairs')
      .values({
        user_id: user.id,
        found_email: user.email,
        found_mobile: user.mobile,
        last_address: last?.address ?? null,
        outcome: restored ? 'restored' : last === undefined ? 'no sign-in on record' : 'held by another account',
        holder_id: holder ?? null,
        recorded_at: stamp,
        repaired_at: restored ? stamp : null,
        repaired_address: restored ? last.address : null,
      })
      .execute();
  }
}
