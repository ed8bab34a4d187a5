/*
 * Follows one plan through its life with two members' pages open side by side: the maker throws,
 * edits and deletes it, and the other member sees it, attends and loses it again. The pages share
 * nothing but the service, so the second page is reloaded before it is expected to show what the
 * first one changed. The plan's id, read from the service after the throw, leads to the same card
 * on both pages. The stages build on each other, as when the attendance made before the edit is
 * looked for after it.
 */
import type { Locator, Page } from '@playwright/test';

import { type ApiUser, postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, responseListOf, shownNotifications, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';

/** Makes a group of `maker` and `member` the way the client does: find the member by number, then make it. */
async function makeGroup(service: Service, maker: ApiUser, member: ApiUser, title: string): Promise<number> {
  // The answer is not read, because the member's id is already known from the sign-up; the call is
  // there to keep the client's order of requests.
  await postApi(service, 'search/user', { phone: member.mobile }, sessionHeaders(maker));
  await postApi(service, 'make/group', { title, members: String(member.id) }, sessionHeaders(maker));
  // The id is found by title in the maker's own list, so the title must be unique among the
  // maker's groups: with two alike, find would return the first.
  const group = (await responseListOf(service, maker)).groups.find((g) => g.title === title);
  // Stops here with the title in the message, so a group that was not made is not mistaken for a
  // failure of a later step.
  if (!group) throw new Error(`the service does not list the new group "${title}" for its maker`);
  return group.id;
}

/**
 * Sets a plan form's time through the date-time dialog; `local` is what a datetime-local
 * input takes. The dialog opens above every screen, so only its button is looked up in `form`.
 */
async function setPlanTime(page: Page, form: Locator, field: 'start' | 'finish', local: string): Promise<void> {
  await form.getByTestId(`planForm-${field}-set`).click();
  // The value has the form of year-06-02T15:05, with a 24-hour clock and no seconds; fill throws
  // on a value that such an input cannot take.
  await page.getByTestId(`planForm-${field}-set-dialog-input`).fill(local);
  await page.getByTestId(`planForm-${field}-set-dialog-confirm`).click();
}

/** The header's back control of a root-stack screen. */
async function goBack(page: Page): Promise<void> {
  // Whatever stands before the comma in the link's name is left open, so this works from different
  // screens. The click needs exactly one such link on the page.
  await page.getByRole('link', { name: /, back$/ }).click();
}

/**
 * What the place would read if the map's starting point were taken; the test uses it to show that
 * the click on the map really moved the choice.
 */
const START_PLACE_TEXT = 'latitude:49.27998732810148 & longitude:-123.1236565858';

test.describe('plans', () => {
  test('a plan is thrown, attended, edited and deleted, and the other member follows', async ({ service, openMemberPage }) => {
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const title = `Hikers ${Date.now().toString(36)}`;
    await makeGroup(service, ada, bob, title);
    const a = await openMemberPage(ada);
    const b = await openMemberPage(bob);
    await expect(b.getByText('No future plan !')).toBeVisible();
    // Taken before the plan exists, so the one "New Plan!" counted later can only stem from the
    // plan thrown below.
    expect(await shownNotifications(b, 'New Plan!')).toEqual([]);

    // Times a year ahead, so the plan is in "Future" whatever today is.
    const year = new Date().getFullYear() + 1;
    // Besides being checked on the cards, the description is the key by which the plan is found on
    // the service, so it carries the time to be unique.
    const description = `Trailhead car park, ${Date.now()}`;

    await openDrawerItem(a, 'ThrowPlan');
    // A locator is resolved anew on each use, so this one also reads the emptied form after the
    // submit.
    const form = a.getByTestId('planForm');
    await expect(form.getByTestId('planForm-heading')).toHaveText('Choose a group first.☺');
    await form.getByTestId('planForm-group').selectOption({ label: title });
    await expect(form.getByTestId('planForm-heading')).toHaveText(title);
    await setPlanTime(a, form, 'start', `${year}-06-02T15:05`);
    await setPlanTime(a, form, 'finish', `${year}-06-02T23:30`);
    // The dialog takes 15:05 and the field shows 3:05:00 PM: a 12-hour clock with seconds, the
    // same text the cards are expected to show.
    await expect(form.getByTestId('planForm-start-field')).toHaveValue(`Jun/2/${year}, 3:05:00 PM`);
    await expect(form.getByTestId('planForm-finish-field')).toHaveValue(`Jun/2/${year}, 11:30:00 PM`);
    await form.getByTestId('planForm-description').fill(description);

    // A place picked on the map, away from where the map opens.
    await form.getByTestId('planForm-setLocation').click();
    // The position counts in pixels from the top left corner of the map surface.
    await a.getByTestId('locationPicker-map-surface').click({ position: { x: 60, y: 60 } });
    await a.getByTestId('locationPicker-submit').click();
    const place = form.getByTestId('planForm-place');
    // Which coordinates the click yields is not known beforehand, so the shape of the text is
    // checked here and its difference from the starting point next.
    await expect(place).toHaveText(/^latitude:-?\d+(\.\d+)? & longitude:-?\d+(\.\d+)?$/);
    await expect(place).not.toHaveText(START_PLACE_TEXT);
    // Picking a place leads away from the form and back; what was typed before must survive that.
    await expect(form.getByTestId('planForm-description')).toHaveValue(description);

    await form.getByTestId('planForm-fee').click();
    await form.getByTestId('planForm-fixedPrice').click();
    await form.getByTestId('planForm-amount').fill('1500');
    // The field groups the digits itself: 1500 goes in and 1,500 is shown. The edit form must
    // later open with the same grouping.
    await expect(form.getByTestId('planForm-amount')).toHaveValue('1,500');
    await form.getByTestId('planForm-unit').fill('EUR');
    await form.getByTestId('planForm-submit').click();
    await expect(a.getByText('submitted successfully')).toBeVisible();
    await expect(form.getByTestId('planForm-description')).toHaveValue('');
    await expect(form.getByTestId('planForm-place')).toHaveCount(0);

    const plan = (await responseListOf(service, ada)).plans.find((p) => p.description === description);
    expect(plan, 'the service lists the thrown plan').toBeDefined();
    // The 0 only satisfies the type: had no plan been found, the expectation above would have
    // ended the test.
    const cardId = `planCard-${plan?.id ?? 0}`;

    // B sees the plan after B's next refresh, in "Future" and in "All", and is told of it.
    await b.reload();
    const bFuture = b.getByTestId('plans-future').getByTestId(cardId);
    await expect(bFuture.getByTestId('planCard-start')).toHaveText(`Jun/2/${year}, 3:05:00 PM`);
    await expect(bFuture.getByTestId('planCard-finish')).toHaveText(`Jun/2/${year}, 11:30:00 PM`);
    await expect(bFuture.getByTestId('planCard-address')).toHaveText(description);
    await expect(bFuture.getByTestId('planCard-group')).toHaveText(title);
    await expect(bFuture.getByTestId('planCard-maker')).toHaveText('Ada Lovelace');
    await expect(bFuture.getByTestId('planCard-map')).toBeEnabled();
    // Bob did not make the plan. The other parts of the card are awaited above, so the count of 0
    // is not taken from a card still being drawn.
    await expect(bFuture.getByTestId('planCard-makerBar')).toHaveCount(0);
    // Polled, because the notification may come later than the card.
    await expect.poll(async () => (await shownNotifications(b, 'New Plan!')).length).toBe(1);

    await b.getByTestId('tab-all').click();
    const bAll = b.getByTestId('plans-all').getByTestId(cardId);
    await expect(bAll.getByTestId('planCard-address')).toHaveText(description);

    // B attends and is listed among the participants.
    await expect(bAll.getByTestId('planCard-attend')).toHaveAttribute('aria-checked', 'false');
    await bAll.getByTestId('planCard-attend').click();
    await expect(b.getByText("Now you're In")).toBeVisible();
    await expect(bAll.getByTestId('planCard-attend')).toHaveAttribute('aria-checked', 'true');
    // Bob's is the only attendance in this test, and the maker is not counted along with him.
    await expect(bAll.getByTestId('planCard-participants-badge')).toHaveText('1');
    await bAll.getByTestId('planCard-participants').click();
    await expect(b.getByTestId(`userCard-${bob.id}`)).toContainText('Bob Marley');
    await expect(b.getByTestId('participants-empty')).toHaveCount(0);
    await goBack(b);

    // A edits the times; the form opens on the plan as thrown.
    await openDrawerItem(a, 'Home');
    const aCard = a.getByTestId('plans-future').getByTestId(cardId);
    await aCard.getByTestId('planCard-edit').click();
    // The new-plan form stays mounted in the drawer beneath; the edit form is the one without a group choice.
    const editForm = a.getByTestId('planForm').filter({ hasNot: a.getByTestId('planForm-group') });
    await expect(editForm.getByTestId('planForm-heading')).toHaveText(title);
    await expect(editForm.getByTestId('planForm-start-field')).toHaveValue(`Jun/2/${year}, 3:05:00 PM`);
    await expect(editForm.getByTestId('planForm-description')).toHaveValue(description);
    await expect(editForm.getByTestId('planForm-fixedPrice')).toHaveAttribute('aria-checked', 'true');
    await expect(editForm.getByTestId('planForm-amount')).toHaveValue('1,500');
    await expect(editForm.getByTestId('planForm-unit')).toHaveValue('EUR');
    await setPlanTime(a, editForm, 'start', `${year}-06-03T10:15`);
    await setPlanTime(a, editForm, 'finish', `${year}-06-03T18:00`);
    await editForm.getByTestId('planForm-submit').click();
    await expect(a.getByText('submitted successfully')).toBeVisible();
    // Ada's page is not reloaded: her card must take over the new start by itself, while Bob's
    // page is refreshed first.
    await expect(aCard.getByTestId('planCard-start')).toHaveText(`Jun/3/${year}, 10:15:00 AM`);

    await b.reload();
    await expect(bFuture.getByTestId('planCard-start')).toHaveText(`Jun/3/${year}, 10:15:00 AM`);
    await expect(bFuture.getByTestId('planCard-finish')).toHaveText(`Jun/3/${year}, 6:00:00 PM`);
    // Changing the times must not undo an attendance: the box Bob ticked before the edit is still
    // ticked.
    await expect(bFuture.getByTestId('planCard-attend')).toHaveAttribute('aria-checked', 'true');

    // A deletes the plan; it leaves B's lists.
    await aCard.getByTestId('planCard-delete').click();
    await expect(a.getByTestId('planCard-deleteToast')).toContainText('Are you sure you want to delete?');
    await a.getByTestId('planCard-deleteToast-action').click();
    await expect(a.getByText('Party is Deleted')).toBeVisible();
    // This was the only plan, so its deletion brings back the empty list, again without a reload
    // of Ada's page.
    await expect(a.getByText('No future plan !')).toBeVisible();

    await b.reload();
    await expect(b.getByText('No future plan !')).toBeVisible();
    await b.getByTestId('tab-all').click();
    // The two tabs word their empty lists differently, so this text belongs to "All" and the one
    // before it to "Future".
    await expect(b.getByText('No plan found!')).toBeVisible();
  });
});
