/*
 * Checks how a member changes their name, e-mail address and mobile number. A new address or
 * number waits beside the old one until the code sent to it is confirmed, and the tests read those
 * codes from the outbox folder in the app's data directory. They then sign in with old and new
 * addresses to see which account answers. One app serves all tests but those on limits, so its
 * state carries over: some tests rely on what an earlier one left in Ann's account, and they have
 * to run in order.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResponseList } from 'wendaro-contract';

import { outboxDir } from '../src/mail/outbox.js';
import { insertGroup, insertPlan, insertSignedInUser } from './fixtures.js';
import { apiAuth, signIn, startTestApp, type TestApp } from './harness.js';

/**
 * The little a request needs: whose account it is and the headers that sign it in.
 */
type Member = { id: number; headers: Record<string, string> };
/**
 * Used both as the last part of the edit path and as the field value in the confirm, resend and
 * cancel bodies.
 */
type Field = 'email' | 'mobile';

let t: TestApp;
let ann: Member;
let bob: Member;

beforeAll(async () => {
  // Many checks of addresses and many codes from one client here; their limits have tests of their own.
  t = await startTestApp({ limits: { signIn: { addressChecksPerMinute: 1000, codeMailsPerIpPerHour: 1000 } } });
  // No test in this file gets Ann's number changed, so several refusals check that it is still
  // this one.
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org', mobile: '0611111111' });
  // Bob holds, proven, the address and the number the others try to take.
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', last_name: 'Day', email: 'bob@example.org', mobile: '+1 604 555 0102' });
  await proveNumber(t, bob.id);
});
afterAll(async () => {
  await t.close();
});

/**
 * Sets the mark directly in the table, which spares a test the whole exchange of codes when it
 * only needs a proven number to exist.
 */
async function proveNumber(app: TestApp, userId: number) {
  await app.store.db.updateTable('users').set({ mobile_verified: 1 }).where('id', '=', userId).execute();
}

/**
 * These helpers act for Ann on the shared app unless told otherwise. The defaults are read at each
 * call, after the setup has filled them in, and the tests on limits pass an app of their own.
 */
const edit = (what: 'name' | Field, body: object, who: Member = ann, app = t) => app.post(`/api/user/edit/${what}`, body, who.headers);
const confirm = (field: Field, otp: string, who: Member = ann, app = t) => app.post('/api/user/edit/confirm', { field, otp }, who.headers);
const resend = (field: Field, who: Member = ann, app = t) => app.post('/api/user/edit/resend', { field }, who.headers);
const cancel = (field: Field, who: Member = ann) => t.post('/api/user/edit/cancel', { field }, who.headers);
/**
 * Slot 4 of the response list is the caller's own record, with the pending address and number in
 * it.
 */
const me = (answer: { json(): unknown }) => (answer.json() as ResponseList)[4];
/**
 * Reads from the shared app only; a test with an app of its own has to query that one itself.
 */
const stored = (id: number) => t.store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Six digits that are sure to differ from the given code: 000000, or 000001 when the code itself
 * is 000000.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

/** Every code sent to `address`, oldest first. */
function codesTo(address: string, app = t): string[] {
  // Mails and text messages land in the same folder and carry a To line. That line has to match as
  // a whole and in the same spelling, so addresses are looked up as they were stored, in small
  // letters. A message to the address without a code in it would make this throw.
  const dir = outboxDir(app.store.dataDir);
  // The folder may not be there before the first message, which counts as no codes sent.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'))
    .filter((text) => text.split(/\r?\n/).includes(`To: ${address}`))
    .map((text) => /code is (\d{6})/.exec(text)![1]!);
}

/** A sign-in as a person makes it, a moment after whatever mail went before (outbox names sort by time). */
async function signInAs(id: string, app = t) {
  app.clock.advance(1_000);
  return signIn(app, id);
}

/** A new account through the sign-in, with names and a number, as the sign-up form completes it. */
async function signUp(id: string, fields: { email: string; mobile: string }): Promise<Member> {
  // The id signed in with, an address or a number, is proven by its code. Whatever else the form
  // holds is merely typed in and stays unproven, a difference some tests below depend on.
  const signedIn = await signInAs(id);
  const completed = await t.post(
    '/api/complete-signup',
    { first_name: 'Some', last_name: 'One', ...fields },
    { apiauth: apiAuth, ...signedIn.headers },
  );
  // The body is passed as the message, so a failure shows what the server answered.
  expect(completed.statusCode, completed.body).toBe(200);
  // The headers of the first sign-in stay valid after the form is completed.
  return { id: signedIn.user.id, headers: signedIn.headers };
}

describe('the name', () => {
  it('is stored trimmed and comes back in slot 4', async () => {
    // Leaves the name as Anna Lee Smith, which the refusals further down expect to find.
    const answer = await edit('name', { first_name: '  Anna ', last_name: 'Lee Smith' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(me(answer)).toMatchObject({ id: ann.id, first_name: 'Anna', last_name: 'Lee Smith' });
  });

  it.each([
    ['José', "O'Neil"],
    ['李', 'Anne-Zoë'],
    ['Ørsted', 'Zoe\u0308'],
  ])('takes the letters of any script: %s %s', async (first, last) => {
    // The last case spells ë as an e followed by a combining mark. It has to come back just as
    // sent, not merged into one character.
    const answer = await edit('name', { first_name: first, last_name: last });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(me(answer)).toMatchObject({ first_name: first, last_name: last });
    // The refusals below leave the name as the first test stored it.
    expect((await edit('name', { first_name: 'Anna', last_name: 'Lee Smith' })).statusCode).toBe(200);
  });

  it.each([
    [{ first_name: '   ', last_name: 'Lee' }, 'first_name'],
    [{ first_name: 'Ann', last_name: 'Lee2' }, 'last_name'],
    [{ first_name: 'Ann', last_name: "Lee'" }, 'last_name'],
    [{ first_name: 'Ann<script>', last_name: 'Lee' }, 'first_name'],
    [{ last_name: 'Lee' }, 'first_name'],
  ])('%j is refused for %s', async (body, field) => {
    // An apostrophe is fine inside a name, as in O'Neil above, but not at its end. Each body has
    // one bad or missing field, and that field alone may be named.
    const answer = await edit('name', body);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    // One of the refused bodies has a valid first name, Ann. Still finding Anna shows that nothing
    // of a refused form is stored, not even its good half.
    expect((await stored(ann.id)).first_name).toBe('Anna');
  });
});

describe('a new e-mail address', () => {
  it('waits for its code while the old one signs in; confirmed, it signs in to the same account with its groups and plans', async () => {
    const eva = await signUp('eva@example.org', { email: 'eva@example.org', mobile: '0633300001' });
    // The group and the plan tie data to the account, so that the sign-in with the new address can
    // be shown to reach the same account.
    const group = await insertGroup(t.store.db, eva.id, [ann.id], 'Climbers');
    const plan = await insertPlan(t.store.db, group, eva.id, [ann.id]);

    const edited = await edit('email', { email: 'Eva.New@Example.org' }, eva);
    expect(edited.statusCode, edited.body).toBe(200);
    // The address was typed with capitals and waits in small letters, while the account's own
    // address is still the old one.
    expect(me(edited)).toMatchObject({ email: 'eva@example.org', pending_email: 'eva.new@example.org' });
    expect(codesTo('eva.new@example.org')).toHaveLength(1);

    // Meanwhile the old address signs in as before.
    const meanwhile = await signInAs('eva@example.org');
    expect(meanwhile.user).toMatchObject({ id: eva.id, pending_email: 'eva.new@example.org' });

    const confirmed = await confirm('email', codesTo('eva.new@example.org')[0]!, eva);
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(me(confirmed)).toMatchObject({ email: 'eva.new@example.org', pending_email: null });
    // Ends the first session, so what follows rests on the sign-in with the new address alone.
    expect(await t.post('/api/logout', {}, eva.headers)).toHaveProperty('statusCode', 200);

    const again = await signInAs('eva.new@example.org');
    expect(again.user.id).toBe(eva.id);
    // The flag is the text 'false' or 'true', not a boolean. Here it says that the account is
    // already complete.
    expect(again.needToCompleteSignUp).toBe('false');
    const world = (await t.post('/api/initialize', {}, again.headers)).json<ResponseList>();
    expect(world[2].map((g) => g.id)).toEqual([group]);
    expect(world[0].map((p) => p.id)).toEqual([plan]);

    // The old address is free now: it signs up someone new.
    const old = await signInAs('eva@example.org');
    // A different id and an unfinished sign-up show that a new account was made and the old
    // address no longer leads to Eva's.
    expect(old.user.id).not.toBe(eva.id);
    expect(old.needToCompleteSignUp).toBe('true');
  });

  it('set back to the one the account signs in with, waits for nothing and sends nothing', async () => {
    const gus = await signUp('gus@example.org', { email: 'gus@example.org', mobile: '0633300002' });
    await edit('email', { email: 'gus.other@example.org' }, gus);
    const code = codesTo('gus.other@example.org')[0]!;
    // Differs from the current address in capitals only, so it counts as the same one and
    // withdraws the change that was waiting.
    const back = await edit('email', { email: 'GUS@example.org' }, gus);
    expect(back.statusCode).toBe(200);
    expect(me(back)).toMatchObject({ email: 'gus@example.org', pending_email: null });
    // The single code is the one from signing up; going back to the own address has sent no
    // second.
    expect(codesTo('gus@example.org')).toHaveLength(1);
    // The code of the address given up proves nothing.
    expect((await confirm('email', code, gus)).statusCode).toBe(409);
    expect((await signInAs('gus@example.org')).user.id).toBe(gus.id);
    // The address kept its proof all along, so it needs no new code.
    expect((await stored(gus.id)).email_verified).toBe(1);
  });

  it('refuses a wrong code with "code is invalid" and takes the right one afterwards', async () => {
    await edit('email', { email: 'ann.typo@example.org' });
    // The last code is taken, as it is the one that counts if there were several.
    const code = codesTo('ann.typo@example.org').at(-1)!;
    const refused = await confirm('email', wrong(code));
    expect(refused.statusCode).toBe(401);
    expect(refused.headers.description).toBe('code is invalid');
    // A wrong code does not end the change: the address goes on waiting for the right one.
    expect((await stored(ann.id)).pending_email).toBe('ann.typo@example.org');
    expect((await confirm('email', code)).statusCode).toBe(200);
    // From here on Ann signs in with this address, and a later test in this block uses it for her.
    expect(await stored(ann.id)).toMatchObject({ email: 'ann.typo@example.org', email_verified: 1, pending_email: null });
  });

  it('lets a code die after ten minutes and after five wrong tries; a resend brings a fresh one', async () => {
    const ida = await signUp('ida@example.org', { email: 'ida@example.org', mobile: '0633300003' });
    await edit('email', { email: 'ida.new@example.org' }, ida);
    // One millisecond past the ten minutes a code lives.
    t.clock.advance(10 * 60_000 + 1);
    const expired = await confirm('email', codesTo('ida.new@example.org').at(-1)!, ida);
    expect([expired.statusCode, expired.headers.description]).toEqual([401, 'code is invalid']);

    expect((await resend('email', ida)).statusCode).toBe(200);
    const fresh = codesTo('ida.new@example.org').at(-1)!;
    // The five wrong tries use the code up, so the right one then fails too. Its answer is the
    // same 401 as for a wrong code, so the caller cannot tell the two apart.
    for (let i = 0; i < 5; i++) expect((await confirm('email', wrong(fresh), ida)).statusCode).toBe(401);
    expect((await confirm('email', fresh, ida)).statusCode).toBe(401);

    // A new code can be asked for again only after a minute, and the last one was sent at the
    // current clock time.
    t.clock.advance(61_000);
    expect((await resend('email', ida)).statusCode).toBe(200);
    expect((await confirm('email', codesTo('ida.new@example.org').at(-1)!, ida)).statusCode).toBe(200);
    expect((await stored(ida.id)).email).toBe('ida.new@example.org');
  });

  it('wants a minute between two codes and caps them per hour, as the sign-in does; a new code voids the earlier one', async () => {
    const jo = await signUp('jo@example.org', { email: 'jo@example.org', mobile: '0633300004' });
    await edit('email', { email: 'jo.new@example.org' }, jo);
    // Both ways of asking for a code are held back, the resend and sending the same edit again, so
    // neither gets round the wait.
    for (const again of [() => resend('email', jo), () => edit('email', { email: 'jo.new@example.org' }, jo)]) {
      const held = await again();
      expect([held.statusCode, held.headers.description]).toEqual([429, 'wait a minute before asking for a new code']);
    }
    const first = codesTo('jo.new@example.org')[0]!;
    // The edit sent the first code and this loop sends nine more, ten in all. The steps of 61
    // seconds add up to about nine minutes, so all ten fall within the same hour and the eleventh
    // request is the one refused.
    for (let i = 1; i < 10; i++) {
      t.clock.advance(61_000);
      expect((await resend('email', jo)).statusCode).toBe(200);
    }
    t.clock.advance(61_000);
    const capped = await resend('email', jo);
    expect([capped.statusCode, capped.headers.description]).toEqual([429, 'too many codes, try again in an hour']);
    expect(codesTo('jo.new@example.org')).toHaveLength(10);
    const last = codesTo('jo.new@example.org').at(-1)!;
    expect((await confirm('email', first, jo)).statusCode).toBe(401);
    // The last code is 61 seconds old by now, well within its ten minutes. The refused request for
    // another one has not voided it.
    expect((await confirm('email', last, jo)).statusCode).toBe(200);
  });

  it.each(['BOB@example.org', 'bob@example.org'])(
    'of another account (%s) is refused under the field, and both accounts still sign in with their own',
    async (email) => {
      // Counted first and compared later, because Bob signs in within this test and so already has
      // codes by the second round.
      const mailsToBob = codesTo('bob@example.org').length;
      const answer = await edit('email', { email });
      expect(answer.statusCode).toBe(422);
      expect(answer.headers.description).toBe('email already taken');
      expect(answer.json().errors).toEqual({ email: ['This email is already taken'] });
      expect((await stored(ann.id)).pending_email).toBeNull();
      // Bob gets no mail either: a refused edit must not send a code to the address's owner.
      expect(codesTo('bob@example.org')).toHaveLength(mailsToBob);
      expect((await signInAs('bob@example.org')).user.id).toBe(bob.id);
      // Ann's address since the test with the mistyped code, so this one cannot run without it.
      expect((await signInAs('ann.typo@example.org')).user.id).toBe(ann.id);
    },
  );

  it('never blocks the owner of the address, who signs up with it; the one who waited for it is then refused', async () => {
    const kim = await signUp('kim@example.org', { email: 'kim@example.org', mobile: '0633300005' });
    await edit('email', { email: 'lou@example.org' }, kim);
    // Kim's change is still waiting, but an address that merely waits is not taken. The owner gets
    // an account of her own by signing in.
    const lou = await signInAs('lou@example.org');
    expect(lou.user.id).not.toBe(kim.id);
    expect(lou.needToCompleteSignUp).toBe('true');

    // Kim's code is the oldest one sent to this address; the one for Lou's own sign-in came a
    // second later. The code is right, yet the address now belongs to a proven account, hence 422
    // and not 401.
    const late = await confirm('email', codesTo('lou@example.org')[0]!, kim);
    expect(late.statusCode).toBe(422);
    expect(late.json().errors).toEqual({ email: ['This email is already taken'] });
    // Lets the minute between codes pass, so that the refusal below is about the taken address and
    // not about the wait.
    t.clock.advance(61_000);
    expect((await resend('email', kim)).statusCode).toBe(422);
    const given = await cancel('email', kim);
    expect(me(given)).toMatchObject({ email: 'kim@example.org', pending_email: null });
    expect((await signInAs('kim@example.org')).user.id).toBe(kim.id);
    expect((await signInAs('lou@example.org')).user.id).toBe(lou.user.id);
  });

  it('held unproven by another account (typed in at its sign-up) is proven and taken from it; that account keeps its own', async () => {
    // Max signs in with his number, so the e-mail address in his form is typed in and never
    // proven.
    const max = await signUp('0633300006', { email: 'shared@example.org', mobile: '0633300006' });
    const nia = await signUp('nia@example.org', { email: 'nia@example.org', mobile: '0633300007' });
    expect((await edit('email', { email: 'shared@example.org' }, nia)).statusCode).toBe(200);
    expect((await confirm('email', codesTo('shared@example.org')[0]!, nia)).statusCode).toBe(200);
    // The address is taken out of Max's account, so no two accounts hold it. He can still sign in
    // with his number, as checked below.
    expect((await stored(max.id)).email).toBeNull();
    expect((await signInAs('shared@example.org')).user.id).toBe(nia.id);
    expect((await signInAs('0633300006')).user.id).toBe(max.id);
  });

  it('proven by two accounts at once goes to one; the other is told it is taken', async () => {
    const pia = await signUp('pia@example.org', { email: 'pia@example.org', mobile: '0633300008' });
    const rob = await signUp('rob@example.org', { email: 'rob@example.org', mobile: '0633300009' });
    await edit('email', { email: 'both@example.org' }, pia);
    // Keeps the two messages apart in time, so that the first code found in the outbox is Pia's
    // and the second Rob's.
    t.clock.advance(1_000);
    await edit('email', { email: 'both@example.org' }, rob);
    const [piaCode, robCode] = codesTo('both@example.org');
    // Both confirmations run at the same time. Either may win, so the statuses are sorted and the
    // test asks only for one success and one refusal.
    const answers = await Promise.all([confirm('email', piaCode!, pia), confirm('email', robCode!, rob)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    const loser = answers.find((answer) => answer.statusCode === 422)!;
    expect(loser.json().errors).toEqual({ email: ['This email is already taken'] });
    const holders = await t.store.db.selectFrom('users').select('id').where('email', '=', 'both@example.org').execute();
    expect(holders).toHaveLength(1);
    for (const [who, own] of [
      [pia, 'pia@example.org'],
      [rob, 'rob@example.org'],
    ] as const) {
      // Whoever lost still has the address they signed up with, and the winner has the contested
      // one. Both accounts have to remain reachable.
      const winner = holders[0]!.id === who.id;
      expect((await signInAs(winner ? 'both@example.org' : own)).user.id).toBe(who.id);
    }
  });

  it('given up, leaves nothing waiting and its code proves nothing', async () => {
    const sam = await signUp('sam@example.org', { email: 'sam@example.org', mobile: '0633300010' });
    await edit('email', { email: 'sam.new@example.org' }, sam);
    const given = await cancel('email', sam);
    expect(given.statusCode).toBe(200);
    expect(me(given)).toMatchObject({ email: 'sam@example.org', pending_email: null });
    const late = await confirm('email', codesTo('sam.new@example.org')[0]!, sam);
    // With nothing waiting the answer is 409, even to a code that was once right. A wrong code for
    // a change that is waiting gets 401.
    expect([late.statusCode, late.headers.description]).toEqual([409, 'no address is waiting for a code']);
    expect((await resend('email', sam)).statusCode).toBe(409);
  });

  it.each(['', 'not an address', 'a@b'])('%p is refused', async (email) => {
    expect((await edit('email', { email })).statusCode).toBe(422);
  });
});

describe('a new mobile number', () => {
  it('waits for the code sent to it; confirmed, the account signs in with its digits, the old number no more', async () => {
    const tom = await signUp('0644400001', { email: 'tom@example.org', mobile: '0644400001' });
    const edited = await edit('mobile', { mobile: '+31 6 4440 0002' }, tom);
    // The number waits in the spelling it was typed in, with its plus sign and spaces.
    expect(me(edited)).toMatchObject({ mobile: '0644400001', pending_mobile: '+31 6 4440 0002' });
    // The code for a number goes out as a text message, which the outbox keeps under a file ending
    // of its own.
    expect(fs.readdirSync(outboxDir(t.store.dataDir)).some((name) => name.endsWith('.sms.txt'))).toBe(true);
    expect((await signInAs('0644400001')).user.id).toBe(tom.id);

    const confirmed = await confirm('mobile', codesTo('+31 6 4440 0002')[0]!, tom);
    expect(me(confirmed)).toMatchObject({ mobile: '+31 6 4440 0002', pending_mobile: null });
    // These are the digits of +31 6 4440 0002 without the plus sign and the spaces; the sign-in
    // finds the account by them.
    const again = await signInAs('31644400002');
    expect([again.user.id, again.needToCompleteSignUp]).toEqual([tom.id, 'false']);
    // Signing in with the old number now leads to some other account, so it has been let go.
    expect((await signInAs('0644400001')).user.id).not.toBe(tom.id);
  });

  it('spelled anew with the same digits keeps its proof, without a code', async () => {
    const uma = await signUp('0644400003', { email: 'uma@example.org', mobile: '0644400003' });
    // Without its spaces this is 0644400003 again. Only the spelling changes, so it is stored at
    // once and nothing has to be proven.
    const respelled = await edit('mobile', { mobile: '0644 400 003' }, uma);
    expect(me(respelled)).toMatchObject({ mobile: '0644 400 003', pending_mobile: null });
    expect(codesTo('0644 400 003')).toEqual([]);
    expect((await signInAs('0644400003')).user.id).toBe(uma.id);
  });

  // As the member search reads them, a number without its country or area code is the same number.
  it.each(['6045550102', '(604) 555-0102', '001 604 555 0102', '+16045550102', '604.555.0102', '555 0102'])(
    "in another spelling of another account's proven number (%s) is refused with a description",
    async (mobile) => {
      // Bob's number is +1 604 555 0102. Even 555 0102 counts as his, since it is how his number
      // ends, and so do spellings with brackets, dots or leading zeros.
      const answer = await edit('mobile', { mobile });
      expect(answer.statusCode).toBe(422);
      expect(answer.headers.description).toBe('mobile number already taken');
      expect(answer.json().errors).toEqual({ mobile: ['This mobile number is already taken'] });
      // Ann's own number is untouched and nothing is left waiting.
      expect(await stored(ann.id)).toMatchObject({ mobile: '0611111111', pending_mobile: null });
    },
  );

  it.each(['6045550103', '+1 604 555 0112', '+44 604 555 0102 9'])('%s is another number, and waits for its code', async (mobile) => {
    // The first two differ from Bob's number in a digit. The third contains 604 555 0102 but has a
    // 9 after it, so its end is not the same and it is free to take.
    const answer = await edit('mobile', { mobile });
    expect(answer.statusCode).toBe(200);
    expect(me(answer).pending_mobile).toBe(mobile);
  });

  it('of four characters is a short number compared by its digits', async () => {
    const eve = await insertSignedInUser(t.store.db, { mobile: '06-12' });
    // Marks the number as proven; it is then taken for others, like Bob's.
    await proveNumber(t, eve.id);
    t.clock.advance(61_000);
    // 06-12 and 0612 have the same four digits, so this is refused. 0613 differs in the last one
    // and is accepted.
    expect((await edit('mobile', { mobile: '0612' })).statusCode).toBe(422);
    expect((await edit('mobile', { mobile: '0613' })).statusCode).toBe(200);
  });

  it.each(['', '123', '   12  '])('%p is refused', async (mobile) => {
    // The four digits of 0613 were enough above; 123 has three and is refused. Spaces around a
    // number do not count towards its length.
    expect((await edit('mobile', { mobile })).statusCode).toBe(422);
  });

  it('refuses a wrong code with "code is invalid"', async () => {
    // Moves past the minute that has to lie between two codes, as the tests above have just asked
    // for some in Ann's name.
    t.clock.advance(61_000);
    await edit('mobile', { mobile: '0655500001' });
    const refused = await confirm('mobile', wrong(codesTo('0655500001')[0]!));
    expect([refused.statusCode, refused.headers.description]).toEqual([401, 'code is invalid']);
    expect((await stored(ann.id)).mobile).toBe('0611111111');
  });
});

describe('limits on address changes', () => {
  it('checks whether an address is taken a few times a minute per user, for the e-mail address and the number alike', async () => {
    // An app of its own with a low limit, since the shared one has this limit raised out of the
    // way. It is closed in the finally block, so a failed check does not leave it running.
    const limited = await startTestApp({ limits: { signIn: { addressChecksPerMinute: 3 } } });
    try {
      const cy = await insertSignedInUser(limited.store.db, { first_name: 'Cy', email: 'cy@example.org', mobile: '0622222222' });
      const statuses = [];
      // The two kinds take turns, so the limit of three is reached only if they are counted
      // together: two of the addresses and one number pass, and the second number is refused.
      for (const [what, body] of [
        ['email', { email: 'cy1@example.org' }],
        ['mobile', { mobile: '0622222223' }],
        ['email', { email: 'cy2@example.org' }],
        ['mobile', { mobile: '0622222224' }],
      ] as const) {
        statuses.push((await edit(what, body, cy, limited)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // The limit is per minute, so 61 seconds later the same user may check again.
      limited.clock.advance(61_000);
      expect((await edit('mobile', { mobile: '0622222225' }, cy, limited)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('counts the code mails one client causes with those of its sign-ins; a refused code leaves the earlier address waiting', async () => {
    const limited = await startTestApp({ limits: { signIn: { codeMailsPerIpPerHour: 2 } } });
    try {
      // This sign-in sends the first of the two code mails allowed per hour. The edit below uses
      // up the second, and the one after it is refused.
      const dee = await signIn(limited, 'dee@example.org');
      const who = { id: dee.user.id, headers: dee.headers };
      expect((await edit('email', { email: 'dee.one@example.org' }, who, limited)).statusCode).toBe(200);
      const refused = await edit('email', { email: 'dee.two@example.org' }, who, limited);
      expect([refused.statusCode, refused.headers.description]).toEqual([429, 'too many codes asked from here, try again later']);
      const user = await limited.store.db.selectFrom('users').selectAll().where('id', '=', who.id).executeTakeFirstOrThrow();
      // The refused edit must not replace the address already waiting, or its code would be lost
      // without a new one having been sent.
      expect(user).toMatchObject({ email: 'dee@example.org', pending_email: 'dee.one@example.org' });
      // The code sent before the refusal still works.
      expect((await confirm('email', codesTo('dee.one@example.org', limited)[0]!, who, limited)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('stops a client that sends too many wrong codes, as at the sign-in', async () => {
    const limited = await startTestApp({ limits: { signIn: { failuresPerIp: 3 } } });
    try {
      const fay = await signIn(limited, 'fay@example.org');
      const who = { id: fay.user.id, headers: fay.headers };
      await edit('email', { email: 'fay.new@example.org' }, who, limited);
      const code = codesTo('fay.new@example.org', limited)[0]!;
      // Three wrong codes are fewer than the five that use up a code, so the code itself is still
      // good. What stops the next request is the count for this client.
      for (let i = 0; i < 3; i++) await confirm('email', wrong(code), who, limited);
      // The right code is refused as well, with 429 and not the 401 of a dead code, which tells
      // the two limits apart.
      const throttled = await confirm('email', code, who, limited);
      expect([throttled.statusCode, throttled.headers.description]).toEqual([429, 'too many wrong codes, try again later']);
    } finally {
      await limited.close();
    }
  });
});
