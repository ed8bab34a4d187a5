/*
 * Drives the sign-in routes of an app started anew for every test. `/api/login` takes an address
 * or number and answers with a token, the code itself goes to the outbox, and `/api/login-confirm`
 * trades code and token together for a session. Waiting times are stepped over by advancing the
 * app's clock. The later groups send requests from client addresses of their own, to show whose
 * requests and wrong codes count against whom.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { outboxDir } from '../src/mail/outbox.js';
import { apiAuth, signIn, startTestApp, type TestApp } from './harness.js';

let t: TestApp;
// Tests count outbox files, sessions and failures exactly, and use up limits, so none may inherit
// the state of another.
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Returns the login token, not the code, which the tests read from the outbox or through
 * `t.latestCode`. It insists on a 200, so a request that should be refused has to call
 * `signInPost` itself.
 */
async function requestCode(id: string): Promise<string> {
  const login = await t.signInPost('/api/login', { id });
  expect(login.statusCode).toBe(200);
  return login.json<{ token: string }>().token;
}

/**
 * Without `remoteAddress` the request goes out under the harness's default client, so tests that
 * leave it out act as one and the same client throughout.
 */
const confirm = (otp: string, token: string, remoteAddress?: string) =>
  t.post('/api/login-confirm', { otp, token }, { apiauth: apiAuth }, remoteAddress ? { remoteAddress } : {});

/**
 * A fixed wrong code could happen to be the one mailed; switching to '000001' in that case keeps
 * the result wrong for certain.
 */
function wrongCodeFor(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('sign-in by one-time code', () => {
  it('mails a code that confirms into a working session', async () => {
    const token = await requestCode('Ann@Example.org');
    const files = fs.readdirSync(outboxDir(t.store.dataDir));
    // Exactly one file, so `files[0]` below can only be the mail of this request.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.eml$/);
    const mail = fs.readFileSync(path.join(outboxDir(t.store.dataDir), files[0]!), 'utf8');
    expect(mail).toContain('To: ann@example.org');
    const code = /Your Wendaro code is (\d{6})/.exec(mail)![1]!;

    const answer = await confirm(code, token);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    // The address was typed with capitals but is mailed and stored in lower case. The flags are
    // strings, 'true' and '1', not a boolean and a number.
    expect(body).toMatchObject({ needToCompleteSignUp: 'true', otpType: '1', user: { email: 'ann@example.org', mobile: null } });
    expect(body.user.remember_token_api).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Shows that the session works: the id and token from the confirm answer, sent as headers, are
    // all this request needs. The answer must not repeat the token, which the client already
    // holds.
    const init = await t.post('/api/initialize', {}, { userid: String(body.user.id), remembertokenapi: body.user.remember_token_api });
    expect(init.statusCode).toBe(200);
    expect(init.json()[4]).toMatchObject({ id: body.user.id, email: 'ann@example.org' });
    expect(init.json()[4]).not.toHaveProperty('remember_token_api');
  });

  it('keeps neither code nor tokens in clear in the database', async () => {
    const { user } = await signIn(t, 'bob@example.org');
    const codes = await t.store.db.selectFrom('login_codes').selectAll().execute();
    const sessions = await t.store.db.selectFrom('sessions').selectAll().execute();
    // Both tables go into one string with all their columns, so a code or token in clear would
    // show up in whichever column it was kept.
    const stored = JSON.stringify({ codes, sessions });
    expect(stored).not.toContain(user.remember_token_api);
    expect(stored).not.toContain(t.latestCode('bob@example.org'));
  });

  it('sends a number sign-in to the outbox as a text message and locks the mobile', async () => {
    const answer = await signIn(t, '0123456789');
    expect(answer).toMatchObject({ otpType: '0', user: { mobile: '0123456789', email: null } });
    expect(fs.readdirSync(outboxDir(t.store.dataDir)).some((name) => name.endsWith('.sms.txt'))).toBe(true);
  });

  it('finds the same account at the next sign-in', async () => {
    const first = await signIn(t, 'carl@example.org');
    // 61 seconds is past the minute between two codes, so that wait plays no part here. The second
    // entry differs only in its capitals and must reach the same account, with a session token of
    // its own.
    t.clock.advance(61_000);
    const second = await signIn(t, 'CARL@example.org');
    expect(second.user.id).toBe(first.user.id);
    expect(second.headers.remembertokenapi).not.toBe(first.headers.remembertokenapi);
  });

  it('lands only in the account that proved the address: one typed in at another sign-up goes to whoever proves it', async () => {
    const first = await signIn(t, 'nora@example.org');
    // The e-mail address was proved by the code; the mobile number is merely typed in here, and no
    // code has been sent to it yet.
    const completed = await t.post(
      '/api/complete-signup',
      { first_name: 'Nora', last_name: 'Lind', mobile: '0677700001', email: 'nora@example.org' },
      { apiauth: apiAuth, ...first.headers },
    );
    expect(completed.statusCode).toBe(200);
    const byNumber = await signIn(t, '0677700001');
    // Signing in by the number proves it, and that leads to a different account whose sign-up is
    // still open. Comparing both facts as one array shows both when the test fails.
    expect([byNumber.user.id === first.user.id, byNumber.needToCompleteSignUp]).toEqual([false, 'true']);
    const nora = await t.store.db.selectFrom('users').selectAll().where('id', '=', first.user.id).executeTakeFirstOrThrow();
    expect(nora).toMatchObject({ mobile: null, email: 'nora@example.org', email_verified: 1 });
    t.clock.advance(61_000);
    expect((await signIn(t, 'nora@example.org')).user.id).toBe(first.user.id);
  });

  it('refuses a wrong code but still accepts the right one afterwards', async () => {
    const token = await requestCode('dora@example.org');
    const code = t.latestCode('dora@example.org');
    const wrong = await confirm(wrongCodeFor(code), token);
    // One wrong try costs neither the code nor the token: the same pair without the typo is
    // accepted next.
    expect(wrong.statusCode).toBe(401);
    expect(wrong.headers.description).toBe('code is invalid');
    expect((await confirm(code, token)).statusCode).toBe(200);
  });

  it('refuses a code that is used, expired, or read with another login token', async () => {
    const token = await requestCode('eve@example.org');
    const code = t.latestCode('eve@example.org');
    const otherToken = await requestCode('eva@example.org');
    // Code and token belong together. Eve's code is real and still valid, but with the token of
    // Eva's request it is answered like any wrong code.
    expect((await confirm(code, otherToken)).headers.description).toBe('code is invalid');

    // One millisecond past ten minutes, 600,001 in all. The right pair is then refused with the
    // same words as a wrong code.
    t.clock.advance(10 * 60_000 + 1);
    const expired = await confirm(code, token);
    expect(expired.statusCode).toBe(401);
    expect(expired.headers.description).toBe('code is invalid');
  });

  it('lets a code be used once; sending it again (a double tap) is no wrong code', async () => {
    const token = await requestCode('fay@example.org');
    const code = t.latestCode('fay@example.org');
    expect((await confirm(code, token)).statusCode).toBe(200);
    const again = await confirm(code, token);
    // 409 instead of 401 sets the repeat apart from a wrong code. The empty failures table shows
    // it doesn't count towards the limits, and the single session that it opens nothing new.
    expect(again.statusCode).toBe(409);
    expect(again.headers.description).toBe('code already used');
    expect(await t.store.db.selectFrom('confirm_failures').selectAll().execute()).toEqual([]);
    expect(await t.store.db.selectFrom('sessions').select('id').execute()).toHaveLength(1);
  });

  it('kills the login token after five wrong tries, even for the right code', async () => {
    const token = await requestCode('gus@example.org');
    const code = t.latestCode('gus@example.org');
    // Each of the five is still answered as a plain wrong code; the limit shows only at the sixth
    // try, where the right code fails with the same description.
    for (let i = 0; i < 5; i++) expect((await confirm(wrongCodeFor(code), token)).statusCode).toBe(401);
    const right = await confirm(code, token);
    expect(right.statusCode).toBe(401);
    expect(right.headers.description).toBe('code is invalid');
  });

  it('voids the earlier code when a new one is asked for', async () => {
    const oldToken = await requestCode('hal@example.org');
    const oldCode = t.latestCode('hal@example.org');
    t.clock.advance(61_000);
    const newToken = await requestCode('hal@example.org');
    const newCode = t.latestCode('hal@example.org');
    // The old pair is only 61 seconds old, far from the ten minutes it would last, so it is the
    // newer request that ends it.
    expect((await confirm(oldCode, oldToken)).statusCode).toBe(401);
    expect((await confirm(newCode, newToken)).statusCode).toBe(200);
  });

  it('wants a minute between two codes and caps the codes per hour', async () => {
    await requestCode('ida@example.org');
    const again = await t.signInPost('/api/login', { id: 'ida@example.org' });
    expect(again.statusCode).toBe(429);
    expect(again.headers.description).toBe('wait a minute before asking for a new code');
    // Nine more requests make ten with the first. Each comes 61 seconds after the last, so the
    // minute's wait is met every time and all ten fall within about nine minutes. The eleventh can
    // thus only fail on the hourly cap.
    for (let i = 1; i < 10; i++) {
      t.clock.advance(61_000);
      await requestCode('ida@example.org');
    }
    t.clock.advance(61_000);
    const capped = await t.signInPost('/api/login', { id: 'ida@example.org' });
    expect(capped.statusCode).toBe(429);
    // The cap is per address.
    expect((await t.signInPost('/api/login', { id: 'jo@example.org' })).statusCode).toBe(200);
  });

  it('lets a user who just signed in ask for the next code at once, within the hourly cap', async () => {
    const first = await requestCode('lea@example.org');
    expect((await confirm(t.latestCode('lea@example.org'), first)).statusCode).toBe(200);
    // Five seconds is well inside the minute. The request passes because the code before it was
    // used; only an unused code makes the client wait.
    t.clock.advance(5_000);
    const second = await requestCode('lea@example.org');
    // The unused second code still holds the next request back.
    expect((await t.signInPost('/api/login', { id: 'lea@example.org' })).statusCode).toBe(429);
    expect((await confirm(t.latestCode('lea@example.org'), second)).statusCode).toBe(200);
    // Eight more, each confirmed before the next is asked for, bring the count to ten within
    // seconds.
    for (let i = 2; i < 10; i++) {
      t.clock.advance(1_000);
      const token = await requestCode('lea@example.org');
      expect((await confirm(t.latestCode('lea@example.org'), token)).statusCode).toBe(200);
    }
    t.clock.advance(1_000);
    const capped = await t.signInPost('/api/login', { id: 'lea@example.org' });
    // Both the minute's wait and the hourly cap answer 429, so only the description tells which of
    // them refused.
    expect(capped.headers.description).toBe('too many codes, try again in an hour');
  });

  it('stops the client that sent ten wrong codes for an address in an hour, across new codes', async () => {
    // Five wrong tries end a token, so ten wrong codes take two rounds with a new code each. The
    // count has to follow the address and client across codes, or every new code would start again
    // from zero.
    for (let round = 0; round < 2; round++) {
      const token = await requestCode('kim@example.org');
      const code = t.latestCode('kim@example.org');
      for (let i = 0; i < 5; i++) await confirm(wrongCodeFor(code), token);
      t.clock.advance(61_000);
    }
    const token = await requestCode('kim@example.org');
    // This code is new and right, and is refused all the same with 429: the count is looked at
    // whatever the code. An hour later the ten failures no longer weigh, and a fresh code works.
    const locked = await confirm(t.latestCode('kim@example.org'), token);
    expect(locked.statusCode).toBe(429);
    t.clock.advance(3_600_000);
    const fresh = await requestCode('kim@example.org');
    expect((await confirm(t.latestCode('kim@example.org'), fresh)).statusCode).toBe(200);
  });

  it('makes one session of parallel confirms of one code', async () => {
    const token = await requestCode('lou@example.org');
    const code = t.latestCode('lou@example.org');
    // All eight carry the right code at the same moment. If checking the code and marking it used
    // could be interleaved, more than one would get 200 and a session of its own.
    const answers = await Promise.all(Array.from({ length: 8 }, () => confirm(code, token)));
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    const sessions = await t.store.db.selectFrom('sessions').select('id').execute();
    expect(sessions).toHaveLength(1);
  });

  it.each([
    ['missing', {}, 401, 'apiauth is missing'],
    ['wrong', { apiauth: 'nope' }, 403, 'apiauth is wrong'],
  ])('refuses sign-in calls with the apiauth header %s', async (_case, headers, status, description) => {
    for (const url of ['/api/login', '/api/login-confirm', '/api/complete-signup']) {
      const answer = await t.post(url, { id: 'max@example.org' }, headers);
      expect(answer.statusCode).toBe(status);
      expect(answer.headers.description).toBe(description);
    }
    // No outbox folder exists, so the refused calls didn't get as far as writing a message.
    expect(fs.existsSync(outboxDir(t.store.dataDir))).toBe(false);
  });

  // Entries are refused rather than repaired: the leading blank is not trimmed away. The long one
  // has 250 letters and 12 more characters, 262 in all.
  it.each([
    ['four digits', '1234'],
    ['leading blank', ' ann@example.org'],
    ['one-letter top level', 'ann@example.o'],
    ['too long', `${'a'.repeat(250)}@example.org`],
    ['a number instead of text', 12345],
  ])('refuses the login entry: %s', async (_case, id) => {
    const answer = await t.signInPost('/api/login', { id });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors.id).toHaveLength(1);
  });
});

describe('limits that cost the attacker, never the owner', () => {
  // Unlike `requestCode`, this names the client and hands back the whole answer, so the tests
  // below can go on after a refusal. `tokenOf` is meant for answers with status 200.
  const login = (id: string, remoteAddress: string) => t.post('/api/login', { id }, { apiauth: apiAuth }, { remoteAddress });
  const tokenOf = (answer: Awaited<ReturnType<typeof login>>) => answer.json<{ token: string }>().token;

  it("lets the owner get and use a fresh code while others ask for codes and guess at the owner's address", async () => {
    for (let minute = 0; minute < 12; minute++) {
      for (const attacker of ['10.6.6.1', '10.6.6.2']) {
        const asked = await login('kai@example.org', attacker);
        // Once a limit stops a client it gets no token to guess with, so it sits out this minute
        // and asks again in the next.
        if (asked.statusCode !== 200) continue;
        for (let i = 0; i < 5; i++) await confirm('000000', tokenOf(asked), attacker);
      }
      t.clock.advance(61_000);
    }
    // A client address not seen before. The 12 rounds took 732 seconds, so everything the two
    // others did still counts within the hour, and none of it may touch this request.
    const owner = await login('kai@example.org', '192.168.1.20');
    expect(owner.statusCode).toBe(200);
    expect((await confirm(t.latestCode('kai@example.org'), tokenOf(owner), '192.168.1.20')).statusCode).toBe(200);
  });

  it('keeps guessing at one address to ten wrong codes an hour from a fixed set of clients', async () => {
    const attackers = ['10.7.0.1', '10.7.0.2', '10.7.0.3'];
    let checked = 0;
    for (let minute = 0; minute < 30; minute++) {
      for (const attacker of attackers) {
        const asked = await login('lia@example.org', attacker);
        if (asked.statusCode !== 200) continue;
        for (let i = 0; i < 5; i++) {
          const answer = await confirm(wrongCodeFor(t.latestCode('lia@example.org')), tokenOf(asked), attacker);
          // Only a 401 means the code was compared; a 429 was turned away before that and gives
          // the guesser nothing. The 30 rounds last 1830 seconds, so the whole count falls within
          // one hour.
          if (answer.statusCode === 401) checked++;
        }
      }
      t.clock.advance(61_000);
    }
    // Ten, and after them at most the few a client may still send before it counts as guessing.
    expect(checked).toBeGreaterThanOrEqual(10);
    // For three clients the bound is 10 + 3 * 2 = 16. It grows with the number of clients, not
    // with the minutes they go on.
    expect(checked).toBeLessThanOrEqual(10 + attackers.length * 2);
  });

  it('caps the code mails one client can cause, and those of all clients together', async () => {
    const answers = [];
    // Every request names another address, so the limits per address stay out of it and the 20 is
    // what one client may cause.
    for (let i = 0; i < 30; i++) answers.push((await login(`user${i}@example.org`, '10.8.0.1')).statusCode);
    expect(answers.filter((status) => status === 200)).toHaveLength(20);
    expect((await login('next@example.org', '10.8.0.1')).headers.description).toBe('too many codes asked from here, try again later');
    expect((await login('next@example.org', '10.8.0.2')).statusCode).toBe(200);
  });

  it('caps the code mails of the service for clients that have asked for many, never for one that has asked for few', async () => {
    const small = await startTestApp({ limits: { signIn: { codeMailsPerHour: 3, codeMailsBeforeServiceCap: 1 } } });
    try {
      const ask = (i: number, from: string) =>
        small.post('/api/login', { id: `u${i}@example.org` }, { apiauth: apiAuth }, { remoteAddress: from });
      // Each client's first mail is outside the cap; the second ones fill it.
      const statuses = [];
      // Clients 0, 1 and 2 get both mails, and their second ones use up the three of the service.
      // Clients 3 and 4 get their first and a 429 for their second, which makes the pattern below.
      for (let i = 0; i < 5; i++) statuses.push((await ask(i, `10.9.0.${i}`)).statusCode, (await ask(10 + i, `10.9.0.${i}`)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 429, 200, 429]);
      expect((await ask(20, '10.9.0.4')).headers.description).toBe('too many codes asked right now, try again later');
      // A client with no mail so far is served although the service's hour is full.
      expect((await ask(21, '10.9.1.1')).statusCode).toBe(200);
    } finally {
      // `afterEach` closes only `t`, so an app started inside a test has to be closed here, also
      // when an expectation fails.
      await small.close();
    }
  });

  it('signs the owner in while a crowd of 101 client addresses asks for all the codes it may', async () => {
    const crowded = await startTestApp({ limits: { signIn: { codeMailsPerHour: 500 } } });
    try {
      const ask = (id: string, from: string) => crowded.post('/api/login', { id }, { apiauth: apiAuth }, { remoteAddress: from });
      const crowd = Array.from({ length: 101 }, (_, i) => `10.11.${Math.floor(i / 100)}.${i % 100}`);
      const answers = [];
      // Twenty rounds are as many as one client is allowed, 2020 requests in all, each for an
      // address of its own. The refusals counted below therefore come from the cap of the service.
      for (let round = 0; round < 20; round++) {
        answers.push(...(await Promise.all(crowd.map((from, i) => ask(`crowd${i}-${round}@example.org`, from)))));
      }
      // The crowd filled the service's hour.
      expect(
        answers.filter((answer) => answer.headers.description === 'too many codes asked right now, try again later').length,
      ).toBeGreaterThan(1000);
      const owner = await ask('olga@example.org', '192.168.1.40');
      expect(owner.statusCode).toBe(200);
      // Written out because `confirm` posts to `t`, while this code was issued by `crowded`.
      const confirmed = await crowded.post(
        '/api/login-confirm',
        { otp: crowded.latestCode('olga@example.org'), token: tokenOf(owner) },
        { apiauth: apiAuth },
        { remoteAddress: '192.168.1.40' },
      );
      expect(confirmed.statusCode).toBe(200);
    } finally {
      await crowded.close();
    }
  }, 120_000);

  describe("while another client guesses at the owner's address", () => {
    const owner = '192.168.1.50';
    const attacker = '10.12.0.1';
    /** The attacker asks for codes to the address and sends wrong ones, eleven in all. */
    async function guess(address: string): Promise<void> {
      // Four wrong tries stay one below the five that end a token. The 61 seconds let the same
      // client ask again, and after three rounds only 183 seconds have passed, so the wrong codes
      // still count when the test goes on.
      for (let i = 0; i < 3; i++) {
        const asked = await login(address, attacker);
        expect(asked.statusCode).toBe(200);
        for (let j = 0; j < 4; j++) await confirm(wrongCodeFor(t.latestCode(address)), tokenOf(asked), attacker);
        t.clock.advance(61_000);
      }
    }

    it('keeps all tries of the fresh code for the owner: three typos, then the right code', async () => {
      await guess('pia@example.org');
      const asked = await login('pia@example.org', owner);
      const code = t.latestCode('pia@example.org');
      // The description matters here: 'code is invalid' shows that each typo was really checked. A
      // count kept for the address alone would already have refused the owner.
      for (let i = 0; i < 3; i++)
        expect((await confirm(wrongCodeFor(code), tokenOf(asked), owner)).headers.description).toBe('code is invalid');
      expect((await confirm(code, tokenOf(asked), owner)).statusCode).toBe(200);
    });

    it('checks a fresh code the owner asks for after three typos on the last one', async () => {
      await guess('quin@example.org');
      const first = await login('quin@example.org', owner);
      for (let i = 0; i < 3; i++) await confirm(wrongCodeFor(t.latestCode('quin@example.org')), tokenOf(first), owner);
      // The first code is unused, so the owner has to let the minute pass before the next request.
      // The new code must be checked in spite of the three typos on the last one.
      t.clock.advance(61_000);
      const fresh = await login('quin@example.org', owner);
      expect(fresh.statusCode).toBe(200);
      expect((await confirm(t.latestCode('quin@example.org'), tokenOf(fresh), owner)).statusCode).toBe(200);
    });

    it('stops checking the guesser, and any client holding a code it did not ask for', async () => {
      await guess('rio@example.org');
      const asked = await login('rio@example.org', attacker);
      // Even the right code doesn't help the guesser, who may still ask for codes but no longer
      // has them checked.
      expect((await confirm(t.latestCode('rio@example.org'), tokenOf(asked), attacker)).headers.description).toBe(
        'too many wrong codes, try again later',
      );
      // The owner's own code, sent from another client address than the one that asked for it.
      t.clock.advance(1_000);
      const owners = await login('rio@example.org', owner);
      expect((await confirm(t.latestCode('rio@example.org'), tokenOf(owners), '10.12.0.2')).statusCode).toBe(429);
      // Same code and token as the line before; only the client address differs. The refused try
      // must not have used the code up.
      expect((await confirm(t.latestCode('rio@example.org'), tokenOf(owners), owner)).statusCode).toBe(200);
    });
  });

  it("keeps another client's requests from holding back or voiding the owner's code", async () => {
    const owner = await login('max@example.org', '192.168.1.30');
    const other = await login('max@example.org', '10.10.0.1');
    expect(other.statusCode).toBe(200);
    const codes = fs
      .readdirSync(outboxDir(t.store.dataDir))
      .map((name) => fs.readFileSync(path.join(outboxDir(t.store.dataDir), name), 'utf8'))
      .filter((text) => text.includes('To: max@example.org'))
      .map((text) => /code is (\d{6})/.exec(text)![1]!);
    expect(codes).toHaveLength(2);
    // The files don't say which client a code was made for, so the owner's token is tried with
    // both. One of them has to fit; if the other client's request had voided the owner's code,
    // neither would give 200.
    const ownerAnswers = await Promise.all(codes.map((code) => confirm(code, tokenOf(owner), '192.168.1.30')));
    expect(ownerAnswers.map((answer) => answer.statusCode)).toContain(200);
  });
});

describe('confirm throttle per client address', () => {
  it('throttles one client address after repeated wrong codes, not the others', async () => {
    // `beforeEach` has already started an app with the default limits. The new one takes its place
    // in `t`, so the helpers use it and `afterEach` closes it.
    await t.close();
    t = await startTestApp({ limits: { signIn: { failuresPerIp: 3 } } });
    // Tokens that were never issued count as failures too, and three of them reach
    // `failuresPerIp`.
    for (let i = 0; i < 3; i++) expect((await confirm('000000', `no-such-token-${i}`, '10.0.0.1')).statusCode).toBe(401);
    const token = await requestCode('ned@example.org');
    const code = t.latestCode('ned@example.org');
    // The right code is refused because of where it comes from, and stays unused, so the second
    // client can confirm with it.
    expect((await confirm(code, token, '10.0.0.1')).statusCode).toBe(429);
    expect((await confirm(code, token, '10.0.0.2')).statusCode).toBe(200);
  });
});
