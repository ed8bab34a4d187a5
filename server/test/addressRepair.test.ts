/*
 * Tests how accounts without a proven address get one back, first by the migration and then by
 * hand through giveBackAddress. Each test gets its own database stopped at 007_versions, fills it
 * with users, used codes and sessions, and then runs migrateToLatest itself, so whatever the
 * migration is to find must be inserted before that call. The checks then read the users and their
 * rows in address_repairs. Times come from one fixed base, because the gaps between sign-ins
 * decide whether a session can be matched to a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrateToLatest } from '../src/db/migrate.js';
import { accountForSignIn } from '../src/features/auth/signInUser.js';
import { giveBackAddress, strandedAccounts } from '../src/features/profile/addressRepair.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

// Accounts that the address edit of earlier versions left without a proven address, as the
// migration 008_addressChanges finds them, and the repair by hand of those it cannot mend.

let store: TestDatabase;
beforeEach(async () => {
  store = await createTestDatabase(undefined, { upTo: '007_versions' });
});
afterEach(async () => {
  await store.close();
});

/**
 * Date.UTC carries seconds outside 0 to 59 into the minutes, so at(90) is 12:01:30 and at(-20) is
 * 11:59:40. signedIn relies on this for its creation and expiry times.
 */
const at = (second: number) => new Date(Date.UTC(2030, 0, 1, 12, 0, second)).toISOString();

interface Account {
  email?: string | null;
  mobile?: string | null;
  emailProven?: boolean;
  mobileProven?: boolean;
}

/** A user row as the earlier versions left it. */
async function account({ email = null, mobile = null, emailProven = false, mobileProven = false }: Account): Promise<number> {
  const row = await store.db
    .insertInto('users')
    .values({
      first_name: 'Some',
      last_name: 'One',
      email,
      mobile,
      email_verified: emailProven ? 1 : 0,
      mobile_verified: mobileProven ? 1 : 0,
      profile_photo_path: null,
      created_at: at(0),
      updated_at: at(0),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Not reset between tests; it keeps the token hashes distinct when several sign-ins fall in the
 * same second.
 */
let tokens = 0;

/** What a sign-in left: the used code, and the session that started a moment after it (none once signed out). */
async function signedIn(userId: number | null, address: string, kind: 'email' | 'mobile', second: number): Promise<void> {
  tokens += 1;
  // For second 10 the code is made at 11:59:40 and used at 12:00:09.996, and the session begins at
  // 12:00:10.000. Neither of the two rows names the other, so the address and the user can be
  // matched only by these times.
  await store.db
    .insertInto('login_codes')
    .values({
      token_hash: `token-${tokens}`,
      address,
      kind,
      code_hash: 'x',
      created_at: at(second - 30),
      expires_at: at(second + 600),
      used_at: new Date(Date.parse(at(second)) - 4).toISOString(),
      requester_ip: '10.0.0.1',
    })
    .execute();
  // Without a user the used code stays without a session, which makes it a rival for a session
  // that starts soon after.
  if (userId === null) return;
  await store.db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: `session-${tokens}`, created_at: at(second), last_used_at: at(second) })
    .execute();
}

/**
 * Throws when the row is missing, while repairOf gives undefined, because having no repair row is
 * itself a checked result.
 */
const user = (id: number) => store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const repairOf = (id: number) => store.db.selectFrom('address_repairs').selectAll().where('user_id', '=', id).executeTakeFirst();

describe('the migration', () => {
  // The clear sign-ins lie ten seconds apart (10, 20, 30, 40); the doubtful ones share second 50
  // or follow a stranger's code by four seconds (56 and 60). Moving a time can turn one case into
  // another.
  it('gives back the address an account last signed in with where nobody else holds it, and lists every stranded account', async () => {
    // Signed in with ann@, then edited the address: ann.typed@ unproven in its place.
    const ann = await account({ email: 'ann.typed@example.org', mobile: '0611' });
    await signedIn(ann, 'ann@example.org', 'email', 10);
    // Changed the address and back again: the old one, unproven.
    const gus = await account({ email: 'gus@example.org' });
    await signedIn(gus, 'gus@example.org', 'email', 20);
    // Signed in by number, then edited it.
    const tom = await account({ email: 'tom@example.org', mobile: '0622 333' });
    await signedIn(tom, '0622333444', 'mobile', 30);
    // Signed in with carl@ whom a later sign-in gave a new account; this one kept nothing.
    const carl = await account({});
    await signedIn(carl, 'carl@example.org', 'email', 40);
    const taker = await account({ email: 'carl@example.org', emailProven: true });
    // No sign-in on record (older than a day): nothing tells which address was proven.
    const bob = await account({ email: 'bob.new@example.org', mobile: '0633' });
    // Two sign-ins in one moment: nobody can tell whose code started which session.
    const dee = await account({ email: 'dee.typed@example.org' });
    const eli = await account({ email: 'eli@example.org', emailProven: true });
    await signedIn(dee, 'dee@example.org', 'email', 50);
    await signedIn(eli, 'eli@example.org', 'email', 50);
    // Somebody signed in (and out again) a moment before: whose code started the session?
    const fay = await account({ email: 'fay.typed@example.org' });
    await signedIn(null, 'someone@example.org', 'email', 56);
    await signedIn(fay, 'fay@example.org', 'email', 60);
    const fine = await account({ email: 'fine@example.org', emailProven: true, mobile: '0644' });

    await migrateToLatest(store.db);

    // The sign-in address takes the column and the typed one moves to pending_email, so it is not
    // lost. The mobile, unproven as well, stays where it is with nothing pending.
    expect(await user(ann)).toMatchObject({
      email: 'ann@example.org',
      email_verified: 1,
      pending_email: 'ann.typed@example.org',
      mobile: '0611',
      pending_mobile: null,
    });
    // The last sign-in address equals the one on the row, so it is only marked proven and nothing
    // is left to wait.
    expect(await user(gus)).toMatchObject({ email: 'gus@example.org', email_verified: 1, pending_email: null });
    expect(await user(tom)).toMatchObject({
      mobile: '0622333444',
      mobile_verified: 1,
      pending_mobile: '0622 333',
      email: 'tom@example.org',
      email_verified: 0,
    });
    for (const [id, address] of [
      [ann, 'ann@example.org'],
      [gus, 'gus@example.org'],
    ] as const) {
      expect(await repairOf(id)).toMatchObject({ outcome: 'restored', last_address: address, repaired_address: address });
    }
    // They sign in to their accounts again.
    const now = new Date(at(90));
    expect((await accountForSignIn(store.db, { address: 'ann@example.org', kind: 'email' }, now)).id).toBe(ann);
    expect((await accountForSignIn(store.db, { address: '0622333444', kind: 'mobile' }, now)).id).toBe(tom);

    expect(await user(carl)).toMatchObject({ email: null, email_verified: 0 });
    expect(await repairOf(carl)).toMatchObject({
      outcome: 'held by another account',
      last_address: 'carl@example.org',
      holder_id: taker,
      repaired_at: null,
    });
    // What they hold waits for a code: a session still open on a phone can prove it from the profile.
    expect(await user(bob)).toMatchObject({
      email: 'bob.new@example.org',
      pending_email: 'bob.new@example.org',
      pending_mobile: '0633',
      email_verified: 0,
    });
    // The found columns keep what the row held at the migration; last_address is null because no
    // code could be tied to the account.
    expect(await repairOf(bob)).toMatchObject({
      outcome: 'no sign-in on record',
      last_address: null,
      found_email: 'bob.new@example.org',
      found_mobile: '0633',
    });
    // In both doubtful cases the typed address stays on the row, unproven: the migration does not
    // choose between codes, since a wrong choice could prove an address for the wrong account.
    expect(await repairOf(dee)).toMatchObject({ outcome: 'no sign-in on record', last_address: null });
    expect(await user(dee)).toMatchObject({ email: 'dee.typed@example.org', email_verified: 0 });
    expect(await repairOf(fay)).toMatchObject({ outcome: 'no sign-in on record', last_address: null });
    expect(await user(fay)).toMatchObject({ email: 'fay.typed@example.org', email_verified: 0 });

    // One proven address is enough to need no repair: fine has an unproven mobile beside the
    // proven e-mail and still gets no row.
    for (const id of [eli, fine, taker]) expect(await repairOf(id)).toBeUndefined();
    expect((await user(fine)).pending_email).toBeNull();
    // The restored accounts have rows in address_repairs too, but this list leaves them out.
    expect((await strandedAccounts(store.db)).map((row) => row.user_id)).toEqual([carl, bob, dee, fay]);
  });
});

describe('the repair by hand', () => {
  it('gives a stranded account an address nobody signs in with; one held by an unused account only when told to', async () => {
    const carl = await account({});
    await signedIn(carl, 'carl@example.org', 'email', 40);
    const taker = await account({ email: 'carl@example.org', emailProven: true });
    // An open session alone does not make the taker count as in use; the next test shows a holder
    // who does.
    await store.db
      .insertInto('sessions')
      .values({ user_id: taker, token_hash: 'taker-session', created_at: at(70), last_used_at: at(70) })
      .execute();
    const bob = await account({ email: 'bob.new@example.org' });
    await migrateToLatest(store.db);
    const now = new Date(at(100));

    const refused = await giveBackAddress(store.db, carl, 'carl@example.org', now);
    expect(refused).toEqual({ ok: false, reason: expect.stringContaining('--take-from-unused') });
    expect((await user(taker)).email).toBe('carl@example.org');

    // The mixed case still finds the holder's lower-case address, and carl's row ends up with the
    // lower-case form.
    expect(await giveBackAddress(store.db, carl, 'Carl@Example.org', now, { takeFromUnused: true })).toEqual({
      ok: true,
      takenFrom: [taker],
    });
    expect(await user(carl)).toMatchObject({ email: 'carl@example.org', email_verified: 1 });
    expect(await user(taker)).toMatchObject({ email: null, email_verified: 0 });
    // The taker loses the sessions together with the address, so no phone stays signed in to the
    // emptied account.
    expect(await store.db.selectFrom('sessions').select('id').where('user_id', '=', taker).execute()).toEqual([]);
    expect(await repairOf(carl)).toMatchObject({ repaired_address: 'carl@example.org', repaired_at: now.toISOString() });
    expect((await accountForSignIn(store.db, { address: 'carl@example.org', kind: 'email' }, now)).id).toBe(carl);

    // The text itself decides the column: this number goes to mobile although bob had only an
    // e-mail, and the e-mail left pending by the migration stays pending.
    expect(await giveBackAddress(store.db, bob, '0655500001', now)).toEqual({ ok: true, takenFrom: [] });
    expect(await user(bob)).toMatchObject({ mobile: '0655500001', mobile_verified: 1, pending_email: 'bob.new@example.org' });
    // The list is empty although the taker now has no address: losing it to a repair does not make
    // an account a stranded one.
    expect(await strandedAccounts(store.db)).toEqual([]);
  });

  it('leaves an address with an account in use, and refuses what is no address', async () => {
    const carl = await account({});
    const holder = await account({ email: 'carl@example.org', emailProven: true });
    // The holder makes the group and is a current member of it, unlike the taker above, so not
    // even takeFromUnused may move the address.
    const group = await store.db
      .insertInto('groups')
      .values({ title: 'Hikers', maker: holder, avatar_path: null, created_at: at(0), updated_at: at(0) })
      .returning('id')
      .executeTakeFirstOrThrow();
    await store.db
      .insertInto('group_members')
      .values({ group_id: group.id, user_id: holder, created_at: at(0), removed_at: null })
      .execute();
    await migrateToLatest(store.db);
    const now = new Date(at(100));
    expect(await giveBackAddress(store.db, carl, 'carl@example.org', now, { takeFromUnused: true })).toEqual({
      ok: false,
      reason: expect.stringContaining('is in use'),
    });
    expect((await user(holder)).email).toBe('carl@example.org');
    expect(await giveBackAddress(store.db, carl, '1234', now)).toMatchObject({ ok: false });
    expect(await giveBackAddress(store.db, 999_999, 'carl.new@example.org', now)).toEqual({
      ok: false,
      reason: 'there is no account 999999',
    });
  });
});
