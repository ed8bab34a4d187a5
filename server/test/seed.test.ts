/*
 * Seeds a database with the demo world and checks the result both in the tables and through
 * freshResponseList, as one of its people would see it. It also covers when seeding is refused,
 * what forcing it does, and the text form of dates. Every test has a new database, and the current
 * time is passed in, so nothing depends on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dateTimeText } from 'wendaro-contract';

import { demoPeople, seedDemoWorld } from '../src/seed/demoWorld.js';
import { insertUser } from './fixtures.js';
import { freshResponseList } from './freshResponseList.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

let store: TestDatabase;
beforeEach(async () => {
  store = await createTestDatabase();
});
afterEach(async () => {
  await store.close();
});

/**
 * Months count from 0, so this is noon on 15 May 2030 in local time; plans count as past or future
 * against it.
 */
const now = new Date(2030, 4, 15, 12, 0, 0);

describe('demo world', () => {
  it('gives its people groups, plans past and future with attendees, and chat', async () => {
    const result = await seedDemoWorld(store.db, now, { force: false });
    expect(result).toEqual({ ok: true, emails: demoPeople.map((person) => person.email) });
    const ann = await store.db.selectFrom('users').selectAll().where('email', '=', 'ann@example.org').executeTakeFirstOrThrow();
    expect(ann.email_verified).toBe(1);
    const [plans, , groups] = await freshResponseList(store.db, ann.id, { baseUrl: 'http://x' });
    expect(groups).toHaveLength(2);
    // These two checks also prove that there are plans, without which the "every" below would pass
    // on an empty list.
    expect(plans.some((plan) => plan.start_at! < now.getTime())).toBe(true);
    expect(plans.some((plan) => plan.start_at! > now.getTime())).toBe(true);
    expect(plans.every((plan) => plan.participants.length > 0 && plan.start_finish !== null)).toBe(true);
    const messages = await store.db.selectFrom('messages').select('id').execute();
    expect(messages.length).toBeGreaterThan(0);
  });

  it('refuses a database that holds users, unless forced', async () => {
    await insertUser(store.db, { email: 'someone@example.org' });
    expect(await seedDemoWorld(store.db, now, { force: false })).toEqual({ ok: false, reason: 'has-users' });
    // A refusal must come before anything is written, so no group may exist.
    expect(await store.db.selectFrom('groups').select('id').execute()).toEqual([]);
    expect((await seedDemoWorld(store.db, now, { force: true })).ok).toBe(true);
    // Forcing it a second time meets the demo people already stored; it must succeed and still
    // leave a single Ann.
    expect((await seedDemoWorld(store.db, now, { force: true })).ok).toBe(true);
    const anns = await store.db.selectFrom('users').select('id').where('email', '=', 'ann@example.org').execute();
    expect(anns).toHaveLength(1);
  });

  // The cases cover the turns of the 12-hour clock: hour 0 is written as 12 AM and hour 12 as 12
  // PM. Month, day and hour have no leading zero, while minutes and seconds do, as in 12:00:09.
  it.each([
    [new Date(2023, 5, 2, 15, 5, 0), '6/2/2023, 3:05:00 PM'],
    [new Date(2030, 11, 31, 0, 0, 9), '12/31/2030, 12:00:09 AM'],
    [new Date(2030, 0, 1, 12, 30, 0), '1/1/2030, 12:30:00 PM'],
  ])('writes %s as the phones do', (at, text) => {
    expect(dateTimeText(at)).toBe(text);
  });
});
