import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../src/db/database.js';
import { insertGroup, insertSignedInUser, type SignedIn } from './fixtures.js';
import { type ServiceProcesses, startServiceProcesses, type WireAnswer } from './serviceProcesses.js';

// Every limit holds exactly when a client fires in parallel: a burst of requests, each on a
// connection of its own, spread by the cluster over three service processes that share one
// database, gets exactly the limit. The service runs as in production (src/main.ts with
// WENDARO_WORKERS=3, the real clock and the limits' defaults), so the processes race each
// other in the database as they would on several machines.

let s: ServiceProcesses;
let db: Db;

beforeAll(async () => {
  // A burst of 250 from one client address is near its cap of connections, which is not what is tried here.
  s = await startServiceProcesses({ workers: 3, env: { WENDARO_MAX_CONNECTIONS_PER_IP: '1000' } });
  db = s.store.db;
}, 90_000);
afterAll(async () => {
  await s?.close();
});

const statuses = (answers: WireAnswer[]) => answers.map((answer) => answer.status);
const count = (answers: WireAnswer[], status: number) => answers.filter((answer) => answer.status === status).length;
const burst = (size: number, request: (i: number) => Promise<WireAnswer>) =>
  Promise.all(Array.from({ length: size }, (_, i) => request(i)));
/** A client address of its own for each of a case's clients. */
const client = (caseNumber: number, i: number) => `127.${caseNumber}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/** Events of a limit recorded already, as if sent within the last minutes. */
async function recorded(kind: string, subject: string, times: number, agoMs = 5 * 60_000): Promise<void> {
  const at = new Date(Date.now() - agoMs).toISOString();
  const rows = Array.from({ length: times }, () => ({ kind, subject, created_at: at }));
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('rate_events')
      .values(rows.slice(i, i + 500))
      .execute();
}

describe('limits under parallel bursts on three processes', () => {
  it('checks one code at most five times, however many guesses arrive at once', async () => {
    const login = await s.signInPost('/api/login', { id: 'owner1@burst.example' }, {}, { from: client(10, 0) });
    expect(login.status, login.body).toBe(200);
    const token = login.json<{ token: string }>().token;
    const right = s.latestCode('owner1@burst.example');
    const wrong = (i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
    const answers = await burst(60, (i) => s.signInPost('/api/login-confirm', { otp: wrong(i), token }, {}, { from: client(11, i) }));
    expect(count(answers, 200)).toBe(0);
    const row = await db
      .selectFrom('login_codes')
      .select('failed_attempts')
      .where('address', '=', 'owner1@burst.example')
      .executeTakeFirstOrThrow();
    expect(row.failed_attempts, `wrong tries recorded on the code, answers ${statuses(answers).join(',')}`).toBe(5);
    // The code is spent: the right one no longer signs in.
    expect((await s.signInPost('/api/login-confirm', { otp: right, token }, {}, { from: client(10, 0) })).status).toBe(401);
  });

  it('checks thirty wrong codes from one client address, and refuses the rest of the burst', async () => {
    const answers = await burst(250, (i) =>
      s.signInPost('/api/login-confirm', { otp: '123456', token: `no-such-token-${i}` }, {}, { from: client(12, 0) }),
    );
    expect({ checked: count(answers, 401), refused: count(answers, 429) }).toEqual({ checked: 30, refused: 220 });
  });

  it('mails twenty codes for one client address within the hour', async () => {
    const answers = await burst(250, (i) => s.signInPost('/api/login', { id: `mail${i}@burst.example` }, {}, { from: client(13, 0) }));
    expect({ sent: count(answers, 200), refused: count(answers, 429) }).toEqual({ sent: 20, refused: 230 });
  });

  it('lets one user search thirty times a minute', async () => {
    const searcher = await insertSignedInUser(db, { first_name: 'Sam' });
    const answers = await burst(200, (i) => s.post('/api/search/user', { phone: '6045550100' }, searcher.headers, { from: client(14, i) }));
    expect({ answered: count(answers, 200), refused: count(answers, 429) }).toEqual({ answered: 30, refused: 170 });
  });

  it('lets one user check ten addresses a minute', async () => {
    const newcomer = await insertSignedInUser(db, { email: 'newcomer@burst.example' });
    const form = (i: number) => ({
      first_name: 'New',
      last_name: 'Comer',
      email: 'newcomer@burst.example',
      mobile: `60455501${String(i).padStart(2, '0')}`,
    });
    const answers = await burst(100, (i) => s.signInPost('/api/complete-signup', form(i), newcomer.headers, { from: client(15, i) }));
    expect({ checked: count(answers, 200), refused: count(answers, 429) }).toEqual({ checked: 10, refused: 90 });
  });

  it('lets one user open sixty group links an hour', async () => {
    const admin = await insertSignedInUser(db, { first_name: 'Lin' });
    const opener = await insertSignedInUser(db, { first_name: 'Opal' });
    const made = await s.post('/api/group/link/make', { group_id: await insertGroup(db, admin.id, [], 'Linked') }, admin.headers);
    expect(made.status, made.body).toBe(200);
    const { address } = made.json<{ address: string }>();
    const token = address.slice(address.indexOf('#') + 1);
    const answers = await burst(100, (i) => s.post('/api/group/link/preview', { token }, opener.headers, { from: client(19, i) }));
    expect({ answered: count(answers, 200), refused: count(answers, 429) }).toEqual({ answered: 60, refused: 40 });
  });

  describe('chat', () => {
    let writer: SignedIn;
    let group = 0;
    beforeAll(async () => {
      writer = await insertSignedInUser(db, { first_name: 'Wes' });
      group = await insertGroup(db, writer.id, [], 'Talkers');
    });
    const write = (i: number) =>
      s.post('/api/chat/write', { group_id: group, body: `message ${i}` }, writer.headers, { from: client(16, i) });

    it('takes thirty messages of one user a minute', async () => {
      const answers = await burst(100, write);
      expect({ written: count(answers, 200), refused: count(answers, 429) }).toEqual({ written: 30, refused: 70 });
      const messages = await db.selectFrom('messages').select('id').where('group_id', '=', group).execute();
      expect(messages).toHaveLength(30);
    });

    it('takes six hundred messages of one user an hour', async () => {
      const other = await insertSignedInUser(db, { first_name: 'Hal' });
      const talk = await insertGroup(db, other.id, [], 'Long talk');
      await recorded('chat-hour', String(other.id), 590, 10 * 60_000);
      const answers = await burst(50, (i) =>
        s.post('/api/chat/write', { group_id: talk, body: `message ${i}` }, other.headers, { from: client(17, i) }),
      );
      expect({ written: count(answers, 200), refused: count(answers, 429) }).toEqual({ written: 10, refused: 40 });
    });
  });

  // Last: it fills the service's code mails for the hour.
  it('mails at most the service-wide cap of codes an hour to clients that have been asking for many', async () => {
    const clients = Array.from({ length: 100 }, (_, i) => client(18, i));
    // 1,950 of the 2,000 mails of the hour are gone, and each of these clients has had five.
    const counted = await db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'code-mail')
      .executeTakeFirstOrThrow();
    await recorded('code-mail', 'all', 1950 - Number(counted.n));
    for (const address of clients) await recorded('code-mail-ip', address, 5);
    const answers = await burst(100, (i) => s.signInPost('/api/login', { id: `cap${i}@burst.example` }, {}, { from: clients[i]! }));
    expect({ sent: count(answers, 200), refused: count(answers, 429) }).toEqual({ sent: 50, refused: 50 });
  });
});
