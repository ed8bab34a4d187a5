/*
 * Checks which typed phone numbers count as the same as a stored one, and what the member search
 * gives away about the person found. The first group calls searchKey and isSameNumber directly and
 * needs no service. The second sends the same kinds of text through POST /api/search/user as a
 * signed-in caller. Each of its tests starts its own app with new users, so searches counted
 * towards the limit in one test don't reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { searchLimits } from '#src/features/search/searchData.js';
import { isSameNumber, searchKey } from '#src/users/phoneNumbers.js';

import { insertSignedInUser, insertUser, type SignedIn } from './fixtures.js';
import { startTestApp, type TestApp } from './harness.js';

describe('phone number matching', () => {
  // Length alone doesn't decide: '555-1234' and '6045551' both have seven digits of +1
  // 604-555-1234, but only the first, its ending, matches. The short side may also be the stored
  // one, as with '5551234'.
  it.each([
    ['+1 604-555-1234', '604 555 1234', true],
    ['+1 604-555-1234', '6045551234', true],
    ['+1 604-555-1234', '001 604 555 1234', true],
    ['604-555-1234', '+1 (604) 555-1234', true],
    ['0612345678', '+31 6 1234 5678', true],
    ['+31612345678', '06-12345678', true],
    ['+1 604-555-1234', '555-1234', true],
    ['+1 604-555-1234', '555123', false],
    ['+1 604-555-1234', '6045551', false],
    ['+1 604-555-1234', '604555123', false],
    ['+1 604-555-1234', '16045551235', false],
    ['5551234', '604 555 1234', true],
    ['555123', '604 555 123', false],
    ['call me', '604 555 1234', false],
  ])('stored %s, searched %s: %s', (stored, searched, expected) => {
    // No key means no match, so isSameNumber is called only with a key that exists.
    const key = searchKey(searched);
    expect(key !== undefined && isSameNumber(stored, key)).toBe(expected);
  });

  // '0123456' is refused although it has seven digits, so a plain digit count would not pass here.
  it.each(['12345', '123456', '0123456', '604-55x-1234', '%%%%%%%', ''])('takes %j for no whole number', (searched) => {
    expect(searchKey(searched)).toBeUndefined();
  });
});

describe('member search', () => {
  let t: TestApp;
  let ann: SignedIn;
  let bob: number;
  beforeEach(async () => {
    t = await startTestApp();
    ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', email: 'ann@example.org', mobile: '+1 604-555-1234' });
    // Bob's number differs from Ann's only in its last two digits, so the prefixes searched below
    // fit both of them.
    bob = await insertUser(t.store.db, { first_name: 'Bob', email: 'bob@example.org', mobile: '+1 604-555-1299' });
    await insertUser(t.store.db, { first_name: 'Cy', email: 'cy@example.org', mobile: '+44 20 7946 0000' });
  });
  afterEach(async () => {
    await t.close();
  });

  const search = (phone: unknown) => t.post('/api/search/user', { phone }, ann.headers);

  it('finds a whole number in any common writing, without e-mail or token', async () => {
    for (const phone of ['604 555 1299', '+1-604-555-1299', '0016045551299']) {
      const answer = await search(phone);
      expect(answer.statusCode).toBe(200);
      expect(answer.json(), phone).toEqual([
        { id: bob, first_name: 'Bob', last_name: 'User', email: '', mobile: '+1 604-555-1299', profile_photo_path: null },
      ]);
    }
    // The raw body is searched, so an address or token would show up under any key.
    const text = (await search('6045551299')).body;
    expect(text).not.toContain('bob@example.org');
    expect(text).not.toContain('remember_token_api');
  });

  // '604 555 1234' is Ann's own number in full: it is empty because she is the caller, not because
  // the number fails to match.
  it.each([
    ['a six-digit fragment', '551299'],
    ['a prefix', '604555'],
    ['a longer prefix', '6045551'],
    ['the caller themself', '604 555 1234'],
    ['nobody', '604 555 0000'],
    ['a wildcard', '%'],
  ])('finds nobody for %s', async (_case, phone) => {
    const answer = await search(phone);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual([]);
  });

  it('refuses a phone that is no text', async () => {
    expect((await search(6045551299)).statusCode).toBe(422);
  });

  it('limits the searches per caller and minute', async () => {
    // Searches that find nobody use up the allowance too. The one after them would find Bob, so
    // its 429 can only come from the limit.
    for (let i = 0; i < searchLimits.perMinute; i++) expect((await search('604555')).statusCode).toBe(200);
    const limited = await search('604 555 1299');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers.description).toBe('too many searches');
    const other = await insertSignedInUser(t.store.db);
    expect((await t.post('/api/search/user', { phone: '604 555 1299' }, other.headers)).json()).toHaveLength(1);
    // Moves the app's test clock just past the minute, without real waiting.
    t.clock.advance(61_000);
    expect((await search('604 555 1299')).json()).toHaveLength(1);
  });
});
