import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResponseList } from 'wendaro-contract';
import { insertSignedInUser } from './fixtures.js';
import { signIn, startTestApp, type TestApp } from './harness.js';

type Member = { id: number; headers: Record<string, string> };

let t: TestApp;
let ann: Member;

beforeAll(async () => {
  // Many checks of addresses in a row here; their limit has a test of its own below.
  t = await startTestApp({ limits: { addressChecksPerMinute: 1000 } });
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', last_name: 'Lee', email: 'ann@example.org', mobile: '0611111111' });
  // Bob holds the address and the number the others try to take.
  await insertSignedInUser(t.store.db, { first_name: 'Bob', last_name: 'Day', email: 'bob@example.org', mobile: '+1 604 555 0102' });
});
afterAll(async () => {
  await t.close();
});

const edit = (what: 'name' | 'email' | 'mobile', body: object, who: Member = ann) => t.post(`/api/user/edit/${what}`, body, who.headers);
const me = (answer: { json(): unknown }) => (answer.json() as ResponseList)[4];
const stored = (id: number) => t.store.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('the name', () => {
  it('is stored trimmed and comes back in slot 4', async () => {
    const answer = await edit('name', { first_name: '  Anna ', last_name: 'Lee Smith' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(me(answer)).toMatchObject({ id: ann.id, first_name: 'Anna', last_name: 'Lee Smith' });
  });

  it.each([
    ['José', "O'Neil"],
    ['李', 'Anne-Zoë'],
    ['Ørsted', 'Zoe\u0308'],
  ])('takes the letters of any script: %s %s', async (first, last) => {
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
    const answer = await edit('name', body);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    expect((await stored(ann.id)).first_name).toBe('Anna');
  });
});

describe('the e-mail address', () => {
  it('is stored in lower case and comes back in slot 4', async () => {
    const answer = await edit('email', { email: 'Ann.Lee@Example.org' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(me(answer).email).toBe('ann.lee@example.org');
  });

  it.each(['BOB@example.org', 'bob@example.org'])('already used by another account (%s) is refused with a description', async (email) => {
    const answer = await edit('email', { email });
    expect(answer.statusCode).toBe(422);
    expect(answer.headers.description).toBe('email already taken');
    expect(answer.json().errors).toEqual({ email: ['This email is already taken'] });
    expect((await stored(ann.id)).email).toBe('ann.lee@example.org');
  });

  it.each(['', 'not an address', 'a@b'])('%p is refused', async (email) => {
    expect((await edit('email', { email })).statusCode).toBe(422);
  });

  it('typed in is not proven: the owner who signs in with it takes it over', async () => {
    const proven = await insertSignedInUser(t.store.db, { email: 'carl@example.org' });
    expect((await stored(proven.id)).email_verified).toBe(1);
    // Saving the same address again keeps its proof.
    await edit('email', { email: 'CARL@example.org' }, proven);
    expect((await stored(proven.id)).email_verified).toBe(1);

    expect((await edit('email', { email: 'dana@example.org' }, proven)).statusCode).toBe(200);
    expect((await stored(proven.id)).email_verified).toBe(0);
    const dana = await signIn(t, 'dana@example.org');
    expect(dana.user.id).not.toBe(proven.id);
    expect(dana.user.email).toBe('dana@example.org');
    expect((await stored(proven.id)).email).toBeNull();
  });
});

describe('the mobile number', () => {
  it('is stored as typed and comes back in slot 4', async () => {
    const answer = await edit('mobile', { mobile: '+31 6 2222 3333' });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(me(answer).mobile).toBe('+31 6 2222 3333');
  });

  // As the member search reads them, a number without its country or area code is the same number.
  it.each(['6045550102', '(604) 555-0102', '001 604 555 0102', '+16045550102', '604.555.0102', '555 0102'])(
    "in another spelling of another account's number (%s) is refused with a description",
    async (mobile) => {
      const answer = await edit('mobile', { mobile });
      expect(answer.statusCode).toBe(422);
      expect(answer.headers.description).toBe('mobile number already taken');
      expect(answer.json().errors).toEqual({ mobile: ['This mobile number is already taken'] });
      expect((await stored(ann.id)).mobile).toBe('+31 6 2222 3333');
    },
  );

  it.each(['6045550103', '+1 604 555 0112', '+44 604 555 0102 9'])('%s is another number', async (mobile) => {
    expect((await edit('mobile', { mobile })).statusCode).toBe(200);
  });

  it("in another spelling of the caller's own number is taken", async () => {
    await edit('mobile', { mobile: '+31 6 4444 5555' });
    expect((await edit('mobile', { mobile: '0031644445555' })).statusCode).toBe(200);
  });

  it('of four characters is short numbers compared by their digits', async () => {
    const eve = await insertSignedInUser(t.store.db, { mobile: '06-12' });
    expect((await edit('mobile', { mobile: '0612' })).statusCode).toBe(422);
    expect((await edit('mobile', { mobile: '0613' })).statusCode).toBe(200);
    expect((await edit('mobile', { mobile: '06 12' }, eve)).statusCode).toBe(200);
  });

  it.each(['', '123', '   12  '])('%p is refused', async (mobile) => {
    expect((await edit('mobile', { mobile })).statusCode).toBe(422);
  });

  it('typed in loses the proof of the number signed in with', async () => {
    const byNumber = await signIn(t, '0987654321');
    const id = byNumber.user.id;
    expect((await stored(id)).mobile_verified).toBe(1);
    expect((await edit('mobile', { mobile: '0987 654 321' }, { id, headers: byNumber.headers })).statusCode).toBe(200);
    expect((await stored(id)).mobile_verified).toBe(0);
  });
});

describe('checks whether an address is taken', () => {
  it('are limited per user, for the e-mail address and the number alike', async () => {
    const limited = await startTestApp({ limits: { addressChecksPerMinute: 3 } });
    try {
      const cy = await insertSignedInUser(limited.store.db, { first_name: 'Cy', email: 'cy@example.org', mobile: '0622222222' });
      const statuses = [];
      for (const [what, body] of [
        ['email', { email: 'cy1@example.org' }],
        ['mobile', { mobile: '0622222223' }],
        ['email', { email: 'cy2@example.org' }],
        ['mobile', { mobile: '0622222224' }],
      ] as const) {
        statuses.push((await limited.post(`/api/user/edit/${what}`, body, cy.headers)).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      limited.clock.advance(61_000);
      expect((await limited.post('/api/user/edit/mobile', { mobile: '0622222225' }, cy.headers)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});
