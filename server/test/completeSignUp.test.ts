/*
 * Signs in through the test app with an e-mail address or a number, submits the sign-up form and
 * checks the answer or the errors per field. The address used for signing in counts as proven, and
 * the form has to repeat it, while the other one is merely typed and must not belong to another
 * account. Each test has its own app, and tests start from one valid form and change what they are
 * about. The caller's session headers go along with the app's own key in each submission.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertUser } from './fixtures.js';
import { apiAuth, signIn, startTestApp, type TestApp } from './harness.js';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const form = { first_name: 'Ann', last_name: "O'Neil-Lee", mobile: '5550100', email: 'ann@example.org', otpType: '1' };

/**
 * The sign-in's headers are spread last, so a header of the same name from the caller would win
 * over the app key.
 */
async function submit(headers: Record<string, string>, body: unknown) {
  return t.post('/api/complete-signup', body, { apiauth: apiAuth, ...headers });
}

describe('complete sign-up', () => {
  it('completes the profile of an e-mail sign-in', async () => {
    const { headers, user } = await signIn(t, 'ann@example.org');
    const answer = await submit(headers, { ...form, extra: 'ignored' });
    expect(answer.statusCode).toBe(200);
    // Compared as a whole, so the unknown field 'extra' must not turn up in the answer.
    expect(answer.json()).toEqual({
      user: {
        id: user.id,
        first_name: 'Ann',
        last_name: "O'Neil-Lee",
        email: 'ann@example.org',
        mobile: '5550100',
        profile_photo_path: null,
        pending_email: null,
        pending_mobile: null,
      },
      needToCompleteSignUp: 'false',
      otpType: '1',
    });
    // The user is the fifth entry of the initialize answer; reading it there shows that the
    // profile was stored and not just echoed.
    const init = await t.post('/api/initialize', {}, headers);
    expect(init.json()[4]).toMatchObject({ first_name: 'Ann', mobile: '5550100' });
    t.clock.advance(61_000);
    // A new sign-in no longer asks for completion, so the state belongs to the account and not to
    // the first session.
    expect((await signIn(t, 'ann@example.org')).needToCompleteSignUp).toBe('false');
  });

  it.each([
    ['first name with digits', { first_name: 'Ann2' }, 'first_name', 'First name must contain only alphabetic characters'],
    ['first name that starts with a hyphen', { first_name: '-Ann' }, 'first_name', 'First name must begin and end with a letter'],
    ['first name as markup', { first_name: '<script>' }, 'first_name', 'First name must contain only alphabetic characters'],
    ['last name too long', { last_name: 'x'.repeat(256) }, 'last_name', 'Last name must not exceed 255 characters'],
    ['mobile of three characters', { mobile: '555' }, 'mobile', 'Mobile number must be at least 4 characters'],
    ['malformed e-mail', { email: 'ann@' }, 'email', 'Invalid email'],
    ['first name of blanks only', { first_name: '    ' }, 'first_name', 'First name is required'],
    ['last name that ends with an apostrophe', { last_name: "Lee'" }, 'last_name', 'Last name must begin and end with a letter'],
    ['name as a number', { first_name: 42 }, 'first_name', 'First name has the wrong type'],
    ['missing mobile', { mobile: undefined }, 'mobile', 'Mobile number is required'],
  ])('refuses a %s', async (_case, change, field, message) => {
    const { headers } = await signIn(t, 'ann@example.org');
    // The change overrides one field of the valid form. The case with mobile undefined is the
    // missing field, since JSON leaves out keys whose value is undefined.
    const answer = await submit(headers, { ...form, ...change });
    expect(answer.statusCode).toBe(422);
    // Exactly one message per field is expected. Four blanks give 'is required' and not the
    // complaint about letters, so a blank name counts as missing.
    expect(answer.json().errors[field]).toEqual([message]);
  });

  it.each([
    ['José', 'Ørsted'],
    ['李', 'Anne-Zoë'],
    ['Zoe\u0308', 'D’Angelo'],
  ])('takes the names %s %s, as the form does', async (first, last) => {
    const { headers } = await signIn(t, 'ann@example.org');
    const answer = await submit(headers, { ...form, first_name: first, last_name: last });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json().user).toMatchObject({ first_name: first, last_name: last });
  });

  it('reports every invalid field at once, each with its first failed rule', async () => {
    const { headers } = await signIn(t, 'ann@example.org');
    // Each value breaks a different rule, and the form is answered as a whole: four fields, four
    // messages in one 422.
    const answer = await submit(headers, { first_name: ' ', last_name: 'L3', mobile: '55', email: 'ann@' });
    expect(answer.statusCode).toBe(422);
    expect(answer.headers.description).toBe('validation failed');
    expect(answer.json().errors).toEqual({
      first_name: ['First name is required'],
      last_name: ['Last name must contain only alphabetic characters'],
      mobile: ['Mobile number must be at least 4 characters'],
      email: ['Invalid email'],
    });
  });

  it('refuses a mobile number or e-mail that another account has', async () => {
    await insertUser(t.store.db, { mobile: '5550100', email: 'other@example.org' });
    const { headers } = await signIn(t, 'ann@example.org');
    const taken = await submit(headers, form);
    expect(taken.statusCode).toBe(422);
    // The e-mail is Ann's own proven one, so the number is the sole collision.
    expect(taken.json().errors).toEqual({ mobile: ['This mobile number is already taken'] });

    t.clock.advance(61_000);
    // Signed in by number this time, which leaves the e-mail as the typed address that can
    // collide.
    const byNumber = await signIn(t, '777777');
    // The other account has this address in small letters; the comparison ignores case.
    const emailTaken = await submit(byNumber.headers, { ...form, mobile: '777777', email: 'Other@example.org' });
    expect(emailTaken.json().errors).toEqual({ email: ['This email is already taken'] });
  });

  it.each([
    ['with its country code and separators', '+1 (604) 555-0101'],
    ['without its country code', '604 555 0101'],
    ['with dots', '604.555.0101'],
  ])('refuses a number another account holds, written %s', async (_case, typed) => {
    // Stored with the country code and no separators. All three ways of typing it, even '604 555
    // 0101' without the 1, have to be found equal to it.
    await insertUser(t.store.db, { first_name: 'Ann', mobile: '+16045550101', email: 'ann@example.org' });
    // Eve has an e-mail of her own, so the number is the one thing taken.
    const { headers } = await signIn(t, 'eve@example.org');
    const answer = await submit(headers, { ...form, email: 'eve@example.org', mobile: typed });
    expect(answer.statusCode).toBe(422);
    expect(answer.json().errors).toEqual({ mobile: ['This mobile number is already taken'] });
  });

  it('limits how often one user may ask whether addresses are taken', async () => {
    const { headers } = await signIn(t, 'eve@example.org');
    const statuses = [];
    // Twelve different numbers, 6045550110 to 6045550121, from one user: the limit counts attempts
    // and not repeats of one number.
    for (let i = 0; i < 12; i++)
      statuses.push((await submit(headers, { ...form, email: 'eve@example.org', mobile: `60455501${10 + i}` })).statusCode);
    // Ten attempts are let through, whatever their outcome, and the eleventh and twelfth get 429.
    expect(statuses.slice(0, 10).every((status) => status !== 429)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('keeps the address that was proven at sign-in', async () => {
    const byMail = await signIn(t, 'ann@example.org');
    // The address is free and well formed; it is refused because it differs from the one this user
    // signed in with.
    const otherMail = await submit(byMail.headers, { ...form, email: 'someone@example.org' });
    expect(otherMail.statusCode).toBe(422);
    expect(Object.keys(otherMail.json().errors)).toEqual(['email']);

    const byNumber = await signIn(t, '123456');
    const otherNumber = await submit(byNumber.headers, { ...form, mobile: '654321', email: 'num@example.org' });
    expect(Object.keys(otherNumber.json().errors)).toEqual(['mobile']);
    const same = await submit(byNumber.headers, { ...form, mobile: '123456', email: 'num@example.org' });
    // The form still says otpType '1', yet the answer says '0': the kind comes from how the user
    // signed in, not from the body.
    expect(same.json()).toMatchObject({ needToCompleteSignUp: 'false', otpType: '0' });
  });

  it('gives a proven address to its prover, not to an account that only typed it in', async () => {
    const claimer = await signIn(t, '123456');
    // The claimer proved the number 123456 and merely typed the e-mail, which nobody held at that
    // moment.
    await submit(claimer.headers, { ...form, mobile: '123456', email: 'victim@example.org' });
    const victim = await signIn(t, 'victim@example.org');
    // Signing in with the e-mail opens a new account with a profile to complete, instead of
    // entering the claimer's account.
    expect(victim.user.id).not.toBe(claimer.user.id);
    expect(victim.needToCompleteSignUp).toBe('true');
    const claimerInit = await t.post('/api/initialize', {}, claimer.headers);
    // The unproven address is taken away from the claimer, so two accounts do not hold it at once.
    expect(claimerInit.json()[4].email).toBeNull();
  });

  it.each([
    ['no session', {}],
    ['a made-up token', { userid: '1', remembertokenapi: 'x'.repeat(43) }],
  ])('needs a live session: %s', async (_case, headers) => {
    // The app key is sent in both cases by submit, so the 401 comes from the lack of a valid
    // session.
    const answer = await submit(headers, form);
    expect(answer.statusCode).toBe(401);
    expect(answer.headers.description).toBe('unauthorized');
  });
});
