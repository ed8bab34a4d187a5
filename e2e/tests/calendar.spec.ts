/*
 * Follows one plan through both calendar routes: the file downloaded from its detail and the feed
 * a member subscribes to. The browser page is used for what a member clicks, while plain `fetch`
 * calls read the feed. Both outputs go through `eventsOf`, and the times are compared with those
 * the service itself lists, found by `listedPlan`. The order matters: the downloaded event's UID
 * picks the plan out of the feed, the first answer's ETag is reused after the move, and revoking
 * comes last because it ends the address.
 */
import { readFile } from 'node:fs/promises';

import ICAL from 'ical.js';

import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
import { dateTimeText, makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs several users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'calendar' });

const hourMs = 3_600_000;

/** The events of a calendar as an independent reader (ical.js) sees them. */
function eventsOf(source: string) {
  const calendar = new ICAL.Component(ICAL.parse(source));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    // Times become epoch milliseconds, comparable with `start_at` and `finish_at`. `utc` is true
    // only for a start written in UTC, so a floating or zoned time shows up even when the instant
    // happens to agree.
    return {
      uid: event.uid,
      sequence: event.sequence,
      start: event.startDate.toJSDate().getTime(),
      end: event.endDate.toJSDate().getTime(),
      utc: event.startDate.zone === ICAL.Timezone.utcTimezone,
      location: component.getFirstPropertyValue('location'),
      description: component.getFirstPropertyValue('description'),
      geo: component.getFirstPropertyValue('geo'),
      url: component.getFirstPropertyValue('url'),
    };
  });
}

interface ListedPlan {
  id: number;
  start_at: number;
  finish_at: number;
}

/**
 * The plans are the first element of the initialize answer. A plan that is not listed throws here
 * with its id, rather than surfacing later as an undefined time.
 */
async function listedPlan(service: Parameters<typeof postApi>[0], user: Parameters<typeof sessionHeaders>[0], id: number) {
  const list = await postApi<[ListedPlan[]]>(service, 'initialize', {}, sessionHeaders(user));
  const plan = list[0].find((p) => p.id === id);
  if (!plan) throw new Error(`plan ${id} is not listed`);
  return plan;
}

test.describe('plans in calendars', () => {
  test('a member downloads a plan as a calendar file, subscribes to the feed, which follows a move and forgets a revoked address', async ({
    service,
    openMemberPage,
  }) => {
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const groupId = await makeGroupOf(service, ada, [bob], `Swimmers ${Date.now().toString(36)}`);
    // The line break is on purpose: the location is expected to be the first line only, while the
    // description keeps both. The comma and the break are also characters that iCalendar text has
    // to escape.
    const description = `Lake shore, north beach\nbring towels ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description, lat: -1.95, lng: 30.06 });
    const plan = await listedPlan(service, ada, planId);
    const page = await openMemberPage(bob);

    // The plan's own file, downloaded from its detail.
    await page.goto(`/plan/${planId}`);
    // Start waiting before the click and await only afterwards; a listener added after the click
    // could miss the download.
    const downloading = page.waitForEvent('download');
    await page.getByTestId('detailPlan-addToCalendar').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`plan-${planId}.ics`);
    const [file] = eventsOf(await readFile((await download.path()) ?? '', 'utf8'));
    expect(file).toMatchObject({
      start: plan.start_at,
      end: plan.finish_at,
      utc: true,
      location: 'Lake shore, north beach',
      description,
      geo: [-1.95, 30.06],
      url: `${service.baseURL}/plan/${planId}`,
    });

    // The feed's address, made in the profile.
    await page.goto('/profile');
    await page.getByTestId('calendarFeedPanel-header').click();
    await page.getByTestId('calendarFeed-make').click();
    const https = (await page.getByTestId('calendarFeed-https').textContent()) ?? '';
    // The address must carry a token of at least 22 URL-safe characters; an empty text from the
    // line above fails here.
    expect(https).toMatch(new RegExp(`^${service.baseURL}/api/calendar/[A-Za-z0-9_-]{22,}\\.ics$`));
    await expect(page.getByTestId('calendarFeed-webcal')).toHaveText(https.replace(/^http:/, 'webcal:'));

    // No session headers are sent: the address alone has to open the feed.
    const first = await fetch(https);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/^text\/calendar/);
    const etag = first.headers.get('etag') ?? '';
    // Picking by the file's UID also proves that file and feed name the event alike; with
    // differing UIDs `before` is undefined and the next check fails.
    const [before] = eventsOf(await first.text()).filter((event) => event.uid === file?.uid);
    expect(before).toMatchObject({ start: plan.start_at, sequence: file?.sequence });
    // With the plan unchanged, the ETag just received must save the client a second download.
    expect((await fetch(https, { headers: { 'if-none-match': etag } })).status).toBe(304);

    // Ada moves the plan by an hour: the feed shows the new time under the same UID, a later revision.
    const start = new Date(plan.start_at + hourMs);
    const finish = new Date(plan.finish_at + hourMs);
    // The new times travel twice, as text and as epoch milliseconds, both built from the same two
    // dates.
    await postApi(
      service,
      'edit/party',
      {
        group_id: groupId,
        start_finish: { start: dateTimeText(start), finish: dateTimeText(finish) },
        start_at: start.getTime(),
        finish_at: finish.getTime(),
        description,
        lat_lng: { lat: -1.95, lng: 30.06 },
        admission_fee: null,
        admission_fee_unite: null,
        forbidden_add_prerequisite_permission: 0,
        partyId: planId,
        makerId: ada.id,
        edited_group_id: groupId,
      },
      sessionHeaders(ada),
    );
    // The ETag from before the move is sent again: 200 instead of 304 shows that the edit changed
    // it.
    const moved = await fetch(https, { headers: { 'if-none-match': etag } });
    expect(moved.status).toBe(200);
    const [after] = eventsOf(await moved.text()).filter((event) => event.uid === file?.uid);
    expect(after?.start).toBe(start.getTime());
    // The `Infinity` fallback makes a missing earlier sequence fail, since no number is greater.
    expect(after?.sequence).toBeGreaterThan(before?.sequence ?? Infinity);

    // Revoked, the address answers as a made-up one does.
    await page.getByTestId('calendarFeed-revoke').click();
    await page.getByTestId('calendarFeed-confirm-action').click();
    // The button to make an address coming back marks the revocation as done; fetching sooner
    // could still meet the live feed.
    await expect(page.getByTestId('calendarFeed-make')).toBeVisible();
    const revoked = await fetch(https);
    // Only the token is swapped, for 43 letters that still fit the expected form, so both requests
    // take the same route.
    const madeUp = await fetch(https.replace(/[A-Za-z0-9_-]{22,}\.ics$/, 'A'.repeat(43) + '.ics'));
    expect(revoked.status).toBe(404);
    // Status and body are both compared, so the answer does not reveal that the revoked address
    // once existed.
    expect([madeUp.status, await madeUp.text()]).toEqual([revoked.status, await revoked.text()]);
  });
});
