/*
 * Walks a browser through the client's screens and runs axe on each state, failing when serious or
 * critical WCAG A/AA violations remain. The first test enters through the sign-in form and visits
 * the main screens, then opens two more contexts for an invited user and a newcomer. The second
 * prepares a plan over the API and opens editors, dialogs and validation messages. Findings gather
 * in a `checked` map by state name and are compared once at the end. The steps build on each
 * other: groups, plans, items and offers made early are what later screens show, so their order
 * matters.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, openDrawerItem, signInThroughClient, test } from '../fixtures/browserUser';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'accessibility' });

/** The serious and critical WCAG 2.1 A/AA violations axe finds on what the page shows. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Once tab strips and dialogs have finished sliding: halfway, two captions show at once.
  await page.waitForTimeout(600);
  // The tags limit axe to the WCAG 2.0 and 2.1 rules of levels A and AA; its best-practice rules
  // do not run. Only what is rendered at this moment is judged, so callers must bring the page
  // into the wanted state first.
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Flattens to one text per failing element: rule id, selector, reason. The first line of axe's
  // failure summary is a general heading, so index 1 picks the first concrete reason. The text is
  // also what lastingViolations compares, so changing its form changes what counts as the same
  // violation.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

/**
 * The violations a screen still has a moment later: a refresh that lands while the check runs
 * redraws the tab strip, whose two captions show at once halfway through; what a user meets
 * stays on the screen and is found both times.
 */
async function lastingViolations(page: Page): Promise<string[]> {
  const first = await seriousViolations(page);
  // A clean first look settles it, so a passing screen costs one 600 ms wait and one axe run.
  if (first.length === 0) return first;
  // Together with the 600 ms inside seriousViolations, the second look starts 2.1 s after the
  // first one ended.
  await page.waitForTimeout(1_500);
  const second = await seriousViolations(page);
  // Compares whole texts: rule, selector and reason must all be the same in both looks for a
  // violation to stay.
  return first.filter((violation) => second.includes(violation));
}

test.describe('accessibility', () => {
  test('every main screen passes the automated WCAG AA check, contrast included', async ({ browser, service }) => {
    // Replaces the 90 s of the configuration. The 18 checks alone wait 18 × 600 ms = 10.8 s before
    // axe runs, and each one that needs a second look adds at least 2.1 s.
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    // The time in base 36 keeps the title different from one run to the next.
    const groupId = await makeGroupOf(service, ada, [bob], `Readers ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, ada, groupId, {
      description: 'Sunday hike',
      lat: 49.28,
      lng: -123.12,
      fee: { amount: '12', unit: 'EUR' },
    });

    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    // Findings are collected instead of asserted on the spot, so one run reports the violations of
    // all the screens it visited. The name is the key: using one twice would overwrite the earlier
    // result.
    const checked: Record<string, string[]> = {};
    const check = async (screen: string) => {
      checked[screen] = await lastingViolations(page);
    };

    await page.goto('/');
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    // With a validation message showing, red on blue.
    await page.getByTestId('login-email').fill('not an address');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-error')).toBeVisible();
    await check('sign-in');

    await page.getByTestId('login-email').fill(ada.email);
    // Taken before the click that requests the code, so the moment handed to readLatestCode cannot
    // be later than the sending.
    const since = Date.now();
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    // Submitting the empty field brings up its message, so the check covers the error text too;
    // the real code is filled in on the same screen afterwards.
    await page.getByTestId('otp-submit').click();
    await expect(page.getByTestId('otp-input-error')).toBeVisible();
    await check('code');
    await page.getByTestId('otp-input').fill(await service.readLatestCode(since));
    await page.getByTestId('otp-submit').click();

    await expect(page.getByTestId(`planCard-${planId}`)).toBeVisible();
    await check('plans');
    await page.getByTestId(`planCard-${planId}`).getByTestId('planCard-delete').click();
    await expect(page.getByRole('dialog').getByTestId('planCard-deleteToast')).toBeVisible();
    await check('delete dialog');
    // The dialog was opened only to be checked. Cancelling keeps the plan, which the detail,
    // expenses, prerequisites and car seat screens below still open by its id.
    await page.getByTestId('planCard-deleteToast-cancel').click();

    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(page.getByTestId('drawer-item-GroupList')).toBeVisible();
    await check('drawer');
    await page.getByTestId('drawer-item-ThrowPlan').click();
    // No group has been chosen, so the form answers with a message and stays open for the check.
    await page.getByTestId('planForm-submit').click();
    await expect(page.getByTestId('planForm-group-message')).toBeVisible();
    await check('plan form');

    await openDrawerItem(page, 'MakeGroup');
    await check('group form');
    await openDrawerItem(page, 'GroupList');
    await check('group list');
    await page.getByTestId(`groupList-row-${groupId}`).click();
    await page.getByRole('tab', { name: 'Chat Room' }).click();
    await page.getByTestId('chatRoom-input').fill('Hello');
    await page.getByTestId('chatRoom-input').press('Enter');
    // The test does not know the new message's id, hence the pattern; waiting for it makes sure
    // the check sees a chat with a message in it.
    await expect(page.getByTestId(/^chatMessage-own-/)).toBeVisible();
    await check('chat room');
    await page.getByRole('tab', { name: 'Edit' }).click();
    await page.getByTestId('groupEdit-newLink').click();
    await expect(page.getByTestId('groupLink-address')).toBeVisible();
    // Kept for the join screen below, where another user opens it. textContent may be null by its
    // type, hence the fallback.
    const link = (await page.getByTestId('groupLink-address').textContent()) ?? '';
    await check('group settings');

    // From here the screens are opened by address. Each goto loads the client anew, so these steps
    // also rely on the session outlasting a page load.
    await page.goto(`/plan/${planId}`);
    await expect(page.getByTestId('detailPlan')).toBeVisible();
    await check('plan detail');
    await page.goto(`/plan/${planId}/expenses`);
    await expect(page.getByTestId('expenses-table')).toBeVisible();
    await check('expenses');
    await page.goto(`/plan/${planId}/prerequisites`);
    await expect(page.getByTestId('prerequisites')).toBeVisible();
    await check('prerequisites');
    await page.goto(`/plan/${planId}/car-seats`);
    await expect(page.getByTestId('carSeat-offer')).toBeVisible();
    await check('car seats');
    await page.goto('/profile');
    await expect(page.getByTestId('profileSetting')).toBeVisible();
    await check('profile');
    await page.getByTestId('calendarFeedPanel-header').click();
    await page.getByTestId('calendarFeed-make').click();
    await expect(page.getByTestId('calendarFeed-https')).toBeVisible();
    await check('calendar feed');

    // The join screen a group's link opens for someone not in the group.
    const cleo = await signUpUser(service, uniqueProfile('cleo'));
    // A context has its own cookies and storage, so signing Cleo in here leaves Ada's session in
    // the first context untouched.
    const invited = await newMemberContext(browser, service);
    const join = await invited.newPage();
    await signInThroughClient(join, service, cleo);
    await join.goto(link);
    await expect(join.getByTestId('joinGroup-join')).toBeVisible();
    // `check` is bound to Ada's page, so this result is stored directly. It takes a single look:
    // whatever that finds counts, with no second pass to drop passing states.
    checked['join screen'] = await seriousViolations(join);
    await invited.close();

    // A newcomer's sign-up form, with its messages.
    const newcomer = await newMemberContext(browser, service);
    const signUp = await newcomer.newPage();
    await signUp.goto('/');
    // This profile was never passed to signUpUser, so confirming the code leads to the
    // registration form instead of the plans.
    await signUp.getByTestId('login-email').fill(uniqueProfile('newcomer').email);
    const mailed = Date.now();
    await signUp.getByTestId('login-submit').click();
    await signUp.getByTestId('otp-input').fill(await service.readLatestCode(mailed));
    await signUp.getByTestId('otp-submit').click();
    await expect(signUp.getByText('Complete your registration')).toBeVisible();
    await signUp.getByTestId('signup-submit').click();
    await expect(signUp.getByTestId('signup-first_name-error')).toBeVisible();
    checked['sign-up'] = await seriousViolations(signUp);
    await newcomer.close();

    // The expected value has the same keys, each with an empty list. If `plans` is clean and
    // `profile` has one violation, the diff shows that text under `profile`, so the failure names
    // both screen and element.
    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((screen) => [screen, []])));
    await context.close();
  });

  test('every state of the plan logistics, expenses, gallery and profile editors passes it too', async ({ browser, service }) => {
    // There are 19 checks here, 11.4 s of settling time at least, besides many more form steps
    // than in the first test.
    test.setTimeout(180_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const groupId = await makeGroupOf(service, ada, [bob], `Checkers ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Lake day', lat: 49.28, lng: -123.12 });
    // The key the test ids use for the item Ada adds below: its name, `?$` and her id. The first
    // `$` is literal, so id 7 gives `water?$7`.
    const water = `water?$${ada.id}`;
    // Bob offers seats and pays for both of them; Ada checks every screen.
    const departure = new Date(Date.now() + 30 * 86_400_000).getTime();
    // Sent with Bob's session, so the car is his and Ada sees it as another member's. Departure
    // lies 30 days ahead (30 × 86,400,000 ms), and the three seats are what her request for nine
    // later exceeds.
    await postApi(
      service,
      'carseat',
      { partyId: planId, carSeataddress: 'Station', carSeatDepartureTime: departure, carSeatCount: '3' },
      sessionHeaders(bob),
    );
    await postApi(
      service,
      'party/add/transactions',
      { partyId: planId, transaction: { payer: bob.id, participants: { [ada.id]: 1, [bob.id]: 1 }, amount: '20', spentOn: 'bread' } },
      sessionHeaders(bob),
    );

    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    await signInThroughClient(page, service, ada);
    const checked: Record<string, string[]> = {};
    const check = async (state: string) => {
      checked[state] = await lastingViolations(page);
    };

    // Items: the add form with its messages, the item editor row in edit mode, the personal items.
    await page.goto(`/plan/${planId}/prerequisites`);
    await page.getByTestId('prerequisites-addPanel').click();
    await page.getByTestId('addToTheList-count').fill('0');
    await page.getByTestId('addToTheList-submit').click();
    await expect(page.getByTestId('addToTheList-count-message')).toBeVisible();
    await check('add item form');
    await page.getByTestId('addToTheList-name').fill('water');
    await page.getByTestId('addToTheList-count').fill('4');
    await page.getByTestId('addToTheList-pitchIn').click();
    await page.getByTestId('addToTheList-submit').click();
    // The emptied name field shows that the item was taken. Without this wait, the form's reset
    // could wipe out the next item's name while it is being typed.
    await expect(page.getByTestId('addToTheList-name')).toHaveValue('');
    await page.getByTestId('addToTheList-name').fill('hat');
    await page.getByTestId('addToTheList-count').fill('1');
    await page.getByTestId('addToTheList-personal').click();
    await page.getByTestId('addToTheList-submit').click();
    await expect(page.getByTestId('addToTheList-name')).toHaveValue('');
    await page.getByTestId('prerequisites-editPanel').click();
    await page.getByTestId(`ownItem-pitchIn-${water}-edit`).click();
    await page.getByTestId(`ownItem-pitchIn-${water}-field`).fill('-1');
    // Leaving the field is what makes the editor judge the -1; no button is pressed for it.
    await page.getByTestId(`ownItem-pitchIn-${water}-field`).blur();
    await expect(page.getByTestId(`ownItem-pitchIn-${water}-message`)).toBeVisible();
    await check('item editor row');
    // Drops the edit, so water still stands at 4 when the pitch-in screen opens.
    await page.getByTestId(`ownItem-pitchIn-${water}-cancel`).click();
    await page.getByTestId('prerequisites-personalPanel').click();
    await check('personal items');

    // Pitching in: a promise with its message, the maker's editor, the dispensers.
    await page.goto(`/plan/${planId}/pitch-in`);
    const card = `pitchInCard-${water}`;
    await page.getByTestId(`${card}-promise`).fill('x');
    await page.getByTestId(`${card}-promiseConfirm`).click();
    await expect(page.getByTestId(`${card}-promiseMessage`)).toBeVisible();
    // Unfolds the list while the promise's message is still showing, so one check covers both.
    await page.getByTestId(`${card}-dispensers`).click();
    await check('pitch-in card');
    await page.getByTestId(`${card}-edit`).click();
    await page.getByTestId(`${card}-required-field`).fill('0');
    await page.getByTestId(`${card}-confirm`).click();
    await expect(page.getByTestId(`${card}-editMessage`)).toBeVisible();
    await check('pitch-in card, maker editing');

    // Car seats: another's car with the reserve row and its message.
    await page.goto(`/plan/${planId}/car-seats`);
    await page.getByTestId(`offerCard-${bob.id}-head`).click();
    await page.getByTestId(`offerCard-${bob.id}-reserveField`).fill('9');
    await page.getByTestId(`offerCard-${bob.id}-reserve`).click();
    await expect(page.getByTestId(`offerCard-${bob.id}-message`)).toBeVisible();
    await page.getByTestId(`offerCard-${bob.id}-passengersToggle`).click();
    await check('car seats');

    // The offer form: its messages, the own offer in edit mode, the own car in the list.
    await page.getByTestId('carSeat-offer').click();
    await page.getByTestId('offerForm-submit').click();
    await expect(page.getByTestId('offerForm-count-message')).toBeVisible();
    await check('offer form');
    // Next year's date is in the future whenever the test runs: a run in 2030 enters
    // `2031-06-02T13:30`.
    const year = new Date().getFullYear() + 1;
    await page.getByTestId('offerForm-address').fill('Library steps');
    await page.getByTestId('offerForm-time-set').click();
    await page.getByTestId('offerForm-time-set-dialog-input').fill(`${year}-06-02T13:30`);
    await check('date and time dialog');
    await page.getByTestId('offerForm-time-set-dialog-confirm').click();
    await page.getByTestId('offerForm-count').fill('2');
    await page.getByTestId('offerForm-submit').click();
    await expect(page.getByTestId('thisYourOffer')).toBeVisible();
    await page.getByTestId('thisYourOffer-edit').click();
    await check('offer form, editing the own offer');
    // Reopens the list, which now holds Ada's own offer beside Bob's; her card shows a different
    // content from the one checked before.
    await page.goto(`/plan/${planId}/car-seats`);
    await page.getByTestId(`offerCard-${ada.id}-head`).click();
    await expect(page.getByTestId(`offerCard-${ada.id}-ownCar`)).toBeVisible();
    await check('car seats, own car');

    // Expenses: the form with its messages and its member dialog, the lists with their buttons.
    await page.goto(`/plan/${planId}/expenses/new`);
    await page.getByTestId('expenseForm-submit').click();
    await expect(page.getByTestId('expenseForm-amount-message')).toBeVisible();
    await check('expense form');
    await page.getByTestId('expenseForm-addToBox').click();
    await expect(page.getByTestId('addUserModal')).toBeVisible();
    await check('expense form, member dialog');
    await page.getByTestId('addUserModal-ok').click();
    // Recorded over the API because the form above was only opened for its messages. Ada is the
    // payer, so this expense is her own, unlike Bob's bread.
    await postApi(
      service,
      'party/add/transactions',
      { partyId: planId, transaction: { payer: ada.id, participants: { [bob.id]: 2 }, amount: '12', spentOn: 'kite' } },
      sessionHeaders(ada),
    );
    await page.goto(`/plan/${planId}/expenses/all`);
    // A locator expectation fails when several elements match, so this also requires that just one
    // edit button shows although two expenses are recorded.
    await expect(page.getByTestId(/^expenditureBox-\d+-edit$/)).toBeVisible();
    await check('expenses, all');
    await page.goto(`/plan/${planId}/expenses/mine`);
    await expect(page.getByTestId(/^expenditureBox-\d+-edit$/)).toBeVisible();
    await check('expenses, mine');

    // The gallery: empty, the picker with its previews, the pictures, the viewer and the actions.
    await page.goto('/plans');
    await openDrawerItem(page, 'GroupList');
    await page.getByTestId(`groupList-row-${groupId}`).click();
    await page.getByTestId(`planList-plan-${planId}`).click();
    await expect(page.getByTestId('gallery-empty')).toBeVisible();
    await check('gallery, empty');
    await page.getByTestId('gallery-add').click();
    // Not awaited here: the chooser opens only with the click below, so awaiting now would hang,
    // and listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pickImages-pick').click();
    const jpeg = resolve(__dirname, '../../server/assets/groupAvatar.jpg');
    // The picture is handed over as a buffer, so its name and type have to be given along with the
    // bytes.
    await (await chooser).setFiles([{ name: 'groupAvatar.jpg', mimeType: 'image/jpeg', buffer: readFileSync(jpeg) }]);
    await expect(page.getByTestId('pickImages-preview-0')).toBeVisible();
    await check('picture picker');
    await page.getByTestId('pickImages-confirm').click();
    // Waits for the picture's done mark before going back, so that the gallery has a first cell to
    // show.
    await expect(page.getByTestId('pickImages-preview-0-done')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('gallery-cell-0')).toBeVisible();
    await check('gallery');
    // Holding the button for 900 ms makes this a long press, which brings up the actions.
    await page.getByTestId('gallery-cell-0').click({ delay: 900 });
    await expect(page.getByTestId('gallery-actions')).toBeVisible();
    await check('gallery actions');
    await page.getByTestId('gallery-actions-close').click();

    // The profile with its three editors open.
    await page.goto('/profile');
    await page.getByTestId('profile-name-edit').click();
    await page.getByTestId('profile-email-edit').click();
    await page.getByTestId('profile-mobile-edit').click();
    await expect(page.getByTestId('profile-firstName-field')).toBeVisible();
    await check('profile editors');

    // Reached only when every step above succeeded; a step that times out ends the test before the
    // collected findings are compared.
    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((state) => [state, []])));
    await context.close();
  });
});
