/*
 * Drives one test app over HTTP and compares calendar text with the plans behind it, both in a
 * plan's own file and in a user's feed. Helpers post plans as Ann, fetch a plan's file as a chosen
 * user or make a feed address, and the parsed events are then looked up by plan id. App, users and
 * groups are made once and shared, while plans are deleted before each test. Feeds and memberships
 * therefore outlive a test, and a test that needs another state has to set it itself.
 */
import crypto from 'node:crypto';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { insertGroup, insertPlan, insertSignedInUser, removeMember, type SignedIn } from './fixtures.js';
import { startTestApp, type TestAnswer, type TestApp } from './harness.js';
import { parseCalendar, type ParsedEvent } from './icalendar.js';
import { worldState } from './worldState.js';

// Plans in calendars: one plan's .ics file and each user's private feed, read back by an
// independent iCalendar parser. Over a real socket: calendar apps GET the feed.

let t: TestApp;
let ann: SignedIn;
let bob: SignedIn;
let outsider: SignedIn;
let group: number;
let otherGroup: number;
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;
/**
 * The log stream of the test app pushes into this very array, so it has to be emptied in place,
 * not replaced.
 */
const lines: string[] = [];

beforeAll(async () => {
  // Every answer logged (the log samples ordinary ones), so the feed's own lines are there to read.
  t = await startTestApp(
    { log: { level: 'info', stream: { write: (line) => void lines.push(line) } } },
    { requestLog: { everyNth: 1, slowMs: 500 } },
    { wire: 'socket' },
  );
  ann = await insertSignedInUser(t.store.db, { first_name: 'Ann', mobile: '6045552001' });
  bob = await insertSignedInUser(t.store.db, { first_name: 'Bob', mobile: '6045552002' });
  outsider = await insertSignedInUser(t.store.db, { first_name: 'Out', mobile: '6045552003' });
  // Bob is a member who makes no plans here, and the outsider shares no group with Ann; the tests
  // need both to tell membership from ownership.
  group = await insertGroup(t.store.db, ann.id, [bob.id], 'Hikers');
  otherGroup = await insertGroup(t.store.db, outsider.id, [], 'Others');
});
afterAll(async () => {
  await t.close();
});
beforeEach(async () => {
  // Each test makes its own plans.
  await t.store.db.deleteFrom('plans').execute();
});

/**
 * Milliseconds on the test app's clock. Starts given in days from now are counted from it, so that
 * they fall on the intended side of the feed's 30-day limit.
 */
const now = () => t.clock.now().getTime();

/** A plan as the plan form makes it: the picked local times and the instants they name. */
function planForm(fields: { start: number; hours?: number; description?: string; lat?: number | null; lng?: number | null }) {
  // The picked texts stay the same whatever start is passed, so expected event times come from
  // start_at and finish_at. For lat and lng, undefined takes the default place, while null is sent
  // as it is and means no coordinate; a plain ?? would lose that difference.
  return {
    group_id: group,
    start_finish: { start: '6/2/2030, 3:05:00 PM', finish: '6/2/2030, 6:00:00 PM' },
    start_at: fields.start,
    finish_at: fields.start + (fields.hours ?? 3) * hourMs,
    description: fields.description ?? 'North gate, Lake Park\nbring water; and a hat',
    lat_lng: { lat: fields.lat === undefined ? 49.28 : fields.lat, lng: fields.lng === undefined ? -123.12 : fields.lng },
  };
}

/**
 * Posts as Ann and takes the id of the last plan in the answer's first list. The feed test throws
 * plans with starts out of order, so this needs a new plan to stand last whatever its start.
 */
async function throwPlan(fields: Parameters<typeof planForm>[0]): Promise<number> {
  const answer = await t.post('/api/throw/party', planForm(fields), ann.headers);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<[Array<{ id: number }>]>()[0].at(-1)!.id;
}

/**
 * Sends the whole form again: a field left out goes back to planForm's default instead of keeping
 * the plan's value. The answer is returned unchecked.
 */
const editPlan = (id: number, fields: Parameters<typeof planForm>[0]) =>
  t.post('/api/edit/party', { ...planForm(fields), partyId: id, edited_group_id: group }, ann.headers);

/**
 * Expects success, so the tests of refusals post to the route themselves.
 */
async function planFile(who: SignedIn, id: number) {
  const answer = await t.post('/api/plan/calendar', { partyId: id }, who.headers);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ file_name: string; calendar: string }>();
}

/**
 * A user has one working feed address at a time: a second call for the same user makes the address
 * from the first one stop answering.
 */
async function makeFeed(who: SignedIn): Promise<string> {
  const answer = await t.post('/api/calendar-feed/make', {}, who.headers);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ https: string }>().https;
}

/** GETs an address as a calendar application does. */
async function get(address: string, headers: Record<string, string> = {}): Promise<TestAnswer> {
  // No session headers are sent; the token within the address is what opens the feed.
  const response = await fetch(address, { headers });
  const body = await response.text();
  return {
    statusCode: response.status,
    headers: Object.fromEntries(response.headers),
    body,
    rawPayload: Buffer.from(body),
    // Parsed on demand, because a calendar or an empty 304 body is not JSON and would throw here.
    json: () => JSON.parse(body),
  };
}

/**
 * The UID ends in the host of the base URL, port included. A plan that the calendar lacks gives
 * undefined, which the feed tests use to show absence.
 */
const eventOf = (calendar: string, id: number): ParsedEvent | undefined =>
  parseCalendar(calendar).events.find((event) => event.uid === `plan-${id}@${new URL(t.baseUrl).host}`);

describe("a plan's calendar file", () => {
  it('holds the plan as one event, every field read back by an independent parser', async () => {
    // Months count from 0, so this is 2 June 2030, 22:05 UTC. With 2.5 hours the event ends at
    // 00:35 UTC on 3 June, past midnight.
    const start = Date.UTC(2030, 5, 2, 22, 5);
    const id = await throwPlan({ start, hours: 2.5 });
    // Bob asks for a plan that Ann made: membership of the group is enough.
    const { file_name, calendar } = await planFile(bob, id);
    expect(file_name).toBe(`plan-${id}.ics`);
    const parsed = parseCalendar(calendar);
    expect(parsed.events).toHaveLength(1);
    // The event's stamp is compared with the stored updated_at, so the row is read back.
    const plan = await t.store.db.selectFrom('plans').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The whole event is compared, so an extra or lost field fails too. Summary and location take
    // just the first line of the description, 'North gate, Lake Park', and the summary puts the
    // group's title before it. The comma, semicolon and line break are characters that iCalendar
    // escapes, so they must survive writing and parsing.
    expect(parsed.events[0]).toEqual({
      uid: `plan-${id}@${new URL(t.baseUrl).host}`,
      sequence: 0,
      summary: 'Hikers: North gate, Lake Park',
      start,
      end: start + 2.5 * hourMs,
      utc: true,
      location: 'North gate, Lake Park',
      description: 'North gate, Lake Park\nbring water; and a hat',
      geo: [49.28, -123.12],
      url: `${t.baseUrl}/plan/${id}`,
      status: 'CONFIRMED',
      stamp: Date.parse(plan.updated_at),
    });
  });

  it('keeps its UID through edits, each edit raising SEQUENCE; a plan moved by an hour shows the new time', async () => {
    const start = Date.UTC(2030, 6, 1, 9);
    const id = await throwPlan({ start });
    const first = eventOf((await planFile(ann, id)).calendar, id)!;
    expect((await editPlan(id, { start: start + hourMs })).statusCode).toBe(200);
    const moved = eventOf((await planFile(ann, id)).calendar, id)!;
    expect(moved.uid).toBe(first.uid);
    expect(moved.sequence).toBe(1);
    // finish_at is counted from the start in planForm, so the end moves by the same hour.
    expect([moved.start, moved.end]).toEqual([first.start + hourMs, first.end + hourMs]);
    // The moved start is passed again, since an edit sends every field; SEQUENCE goes from 1 to 2
    // although the time stays.
    await editPlan(id, { start: start + hourMs, description: 'South gate' });
    const again = eventOf((await planFile(ann, id)).calendar, id)!;
    expect([again.sequence, again.location, again.uid]).toEqual([2, 'South gate', first.uid]);
  });

  it('leaves out the place when the plan has none, and its description when empty', async () => {
    // With lat null and lng 3 there is half a position, which must give no GEO at all. With an
    // empty description the summary is the bare title, without a colon.
    const id = await throwPlan({ start: Date.UTC(2030, 6, 2, 9), description: '', lat: null, lng: 3 });
    const event = eventOf((await planFile(ann, id)).calendar, id)!;
    expect([event.summary, event.location, event.description, event.geo]).toEqual(['Hikers', null, null, null]);
  });

  it("is for members of the plan's group only, and for plans that have a time", async () => {
    const id = await throwPlan({ start: Date.UTC(2030, 6, 3, 9) });
    const refused = await t.post('/api/plan/calendar', { partyId: id }, outsider.headers);
    expect([refused.statusCode, refused.headers.description]).toEqual([403, 'not a plan of your groups']);
    // planForm gives every plan a time, so the times are cleared in the database. Ann is a member,
    // which makes the answer 409 and not 403.
    await t.store.db.updateTable('plans').set({ start_at: null, finish_at: null }).where('id', '=', id).execute();
    const timeless = await t.post('/api/plan/calendar', { partyId: id }, ann.headers);
    expect([timeless.statusCode, timeless.headers.description]).toEqual([409, 'this plan has no time to put in a calendar']);
  });
});

describe('the calendar feed', () => {
  it("serves the plans of all the user's groups, future ones and those of the last 30 days", async () => {
    const feed = await makeFeed(bob);
    // The starts lie a day to either side of the 30-day limit (29 and 31 days ago). As a plan
    // lasts three hours here, the result is the same whether the limit is held against its start
    // or its end.
    const future = await throwPlan({ start: now() + 10 * dayMs });
    const lately = await throwPlan({ start: now() - 29 * dayMs });
    const old = await throwPlan({ start: now() - 31 * dayMs });
    const timeless = await throwPlan({ start: now() + dayMs });
    await t.store.db.updateTable('plans').set({ start_at: null, finish_at: null }).where('id', '=', timeless).execute();
    // Inserted directly, because throwPlan posts as Ann into her own group.
    const elsewhere = await insertPlan(t.store.db, otherGroup, outsider.id, [], { start_at: now() + dayMs });
    const answer = await get(feed);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    const calendar = parseCalendar(answer.body);
    expect(calendar.name).toBe('Wendaro');
    // Events come in order of start: lately was made after future but stands before it.
    expect(calendar.events.map((event) => event.uid)).toEqual([lately, future].map((id) => `plan-${id}@${new URL(t.baseUrl).host}`));
    for (const id of [old, timeless, elsewhere]) expect(eventOf(answer.body, id)).toBeUndefined();
    // The same events as each plan's own file.
    expect(eventOf(answer.body, future)).toEqual(eventOf((await planFile(bob, future)).calendar, future));
  });

  it('answers with an ETag, 304 while nothing changed, and follows edits and deletions', async () => {
    const feed = await makeFeed(bob);
    const id = await throwPlan({ start: now() + 3 * dayMs });
    const kept = await throwPlan({ start: now() + 4 * dayMs });
    const first = await get(feed);
    const etag = first.headers.etag!;
    // A strong tag: quoted, without the W/ prefix.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    const unchanged = await get(feed, { 'if-none-match': etag });
    expect([unchanged.statusCode, unchanged.body, unchanged.headers.etag]).toEqual([304, '', etag]);
    // If-None-Match may hold several tags, and a weak form of the current one matches as well.
    expect((await get(feed, { 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);

    await editPlan(id, { start: now() + 3 * dayMs + hourMs });
    const moved = await get(feed, { 'if-none-match': etag });
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(etag);
    const before = eventOf(first.body, id)!;
    const after = eventOf(moved.body, id)!;
    // The shift is exactly one hour only if both now() calls give the same instant, so nothing
    // between them may advance the clock.
    expect([after.uid, after.start, after.sequence > before.sequence]).toEqual([before.uid, before.start + hourMs, true]);

    await t.post('/api/delete/party', { partyId: id }, ann.headers);
    // The tag from after the edit is sent, so a 200 shows that the deletion changed the tag once
    // more. The other plan shows that the feed still has events and lacks just the deleted one.
    const deleted = await get(feed, { 'if-none-match': moved.headers.etag! });
    expect(deleted.statusCode).toBe(200);
    expect(eventOf(deleted.body, id)).toBeUndefined();
    expect(eventOf(deleted.body, kept)).toBeDefined();
  });

  it("stops showing a group's plans once the user is no longer in it", async () => {
    const feed = await makeFeed(outsider);
    const id = await insertPlan(t.store.db, otherGroup, outsider.id, [], { start_at: now() + dayMs });
    expect(eventOf((await get(feed)).body, id)).toBeDefined();
    await removeMember(t.store.db, otherGroup, outsider.id);
    // The address still yields a calendar that parses, now without events.
    expect(parseCalendar((await get(feed)).body).events).toEqual([]);
    // The group is shared by the file and beforeEach clears only plans, so the membership is put
    // back by hand.
    await t.store.db.updateTable('group_members').set({ removed_at: null }).where('group_id', '=', otherGroup).execute();
  });

  it('refuses a wrong, revoked or replaced token with one answer', async () => {
    const revoked = await makeFeed(ann);
    expect((await t.post('/api/calendar-feed/revoke', {}, ann.headers)).json()).toEqual({ made_at: null });
    const replaced = await makeFeed(ann);
    const current = await makeFeed(ann);
    const base = `${t.baseUrl}/api/calendar/`;
    // A token of the right length that was never given out, one that is too short, and the current
    // token without its .ics ending.
    const wrong = [
      `${base}${crypto.randomBytes(32).toString('base64url')}.ics`,
      `${base}short.ics`,
      `${base}${new URL(current).pathname.split('/').pop()!.replace('.ics', '')}`,
    ];
    const answers = await Promise.all([revoked, replaced, ...wrong].map((address) => get(address)));
    for (const answer of answers) {
      // Status, header and body are the same in all five cases, so the answer does not tell
      // whether a token ever existed.
      expect([answer.statusCode, answer.headers.description, answer.body]).toEqual([
        404,
        'no such calendar feed',
        '{"message":"no such calendar feed"}',
      ]);
    }
    // The current address works, so its shortened form above was refused for the missing ending
    // and not for its token.
    expect((await get(current)).statusCode).toBe(200);
  });

  it('keeps only the hash of the token, tells when the feed was made, and offers it as webcal: too', async () => {
    // Earlier tests made feeds for Bob, so he has to be brought back to having none.
    expect((await t.post('/api/calendar-feed/revoke', {}, bob.headers)).statusCode).toBe(200);
    expect((await t.post('/api/calendar-feed', {}, bob.headers)).json()).toEqual({ made_at: null });
    const made = (await t.post('/api/calendar-feed/make', {}, bob.headers)).json<{ https: string; webcal: string; made_at: string }>();
    const token = made.https.slice(made.https.lastIndexOf('/') + 1, -'.ics'.length);
    // 32 bytes give 43 base64url characters without padding.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(made.webcal).toBe(made.https.replace(/^http:/, 'webcal:'));
    // Asking later gives just the time of making; the address is handed out by make alone.
    expect((await t.post('/api/calendar-feed', {}, bob.headers)).json()).toEqual({ made_at: made.made_at });
    expect(await worldState(t.store.db)).not.toContain(token);
    const row = await t.store.db.selectFrom('calendar_feeds').selectAll().where('user_id', '=', bob.id).executeTakeFirstOrThrow();
    // The hash is taken over the token's text, not over the 32 bytes it decodes to.
    expect(row.token_hash).toBe(crypto.createHash('sha256').update(token).digest('hex'));
  });

  it('never shows its token in the request log', async () => {
    const feed = await makeFeed(bob);
    const token = feed.slice(feed.lastIndexOf('/') + 1, -'.ics'.length);
    // Drops the lines logged so far, so that the expectations below concern these two requests.
    lines.length = 0;
    expect((await get(feed)).statusCode).toBe(200);
    // A query string after the token must not bring the address into the log unhidden.
    expect((await get(`${feed}?x=1`)).statusCode).toBe(200);
    const log = lines.join('\n');
    expect(log).toContain('"url":"/api/calendar/[hidden]"');
    expect(log).not.toContain(token);
  });
});
