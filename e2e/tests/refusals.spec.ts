/*
 * Browser tests that provoke refusals from a running service and check the wording shown to the
 * refused user and what the screen keeps afterwards. Accounts, groups and plans are mostly set up
 * through API calls, and the refused step itself is then taken in the page. Where a refusal
 * depends on what is left, another member acts through the API between the moment a page shows its
 * count and the moment its user submits. Steps within a test build on one another, so their order
 * matters.
 */
import type { Page } from '@playwright/test';

import { type ApiUser, postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'refusals' });

// Every refusal reaches the screen that shows it, in the service's own words: the user who
// is refused sees why. Each is met the way a user meets it, against the real service.

async function threeMembers(service: Service) {
  // The fixed names come after the spread and so win over any in the profile, whose other fields
  // stay as generated.
  const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
  const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
  const cy = await signUpUser(service, { ...uniqueProfile('cy'), first_name: 'Cy', last_name: 'Young' });
  // Ada makes the group, which leaves Bob and Cy as plain members. The time in base 36 varies the
  // title from run to run.
  const groupId = await makeGroupOf(service, ada, [bob, cy], `Refused ${Date.now().toString(36)}`);
  return { ada, bob, cy, groupId };
}

/**
 * A locator is looked up afresh at each expectation, so this can be called before the overlay
 * exists.
 */
const danger = (page: Page) => page.getByTestId('overlay-danger');

/** Adds a pitch-in item as the prerequisites screen does. */
async function addItem(service: Service, user: ApiUser, partyId: number, name: string, count: string): Promise<void> {
  await postApi(service, 'add/prerequisite', { partyId, name, type: 'pitchIn', count, dataBaseName: '', del: false }, sessionHeaders(user));
}

test.describe('refusals reach the user', () => {
  test('a member who is not the admin is told that only the admin sets the permission or removes members', async ({
    service,
    openMemberPage,
  }) => {
    const { ada, bob, cy, groupId } = await threeMembers(service);
    const b = await openMemberPage(bob);

    await b.goto(`/group/${groupId}/settings`);
    const permission = b.getByTestId('groupEdit-permission');
    // Pins the starting state: without it, the same check after the refusal could not show that
    // the press changed nothing.
    await expect(permission).not.toBeChecked();
    await permission.click();
    await expect(danger(b)).toHaveText('only admin can set add permission');
    await expect(permission).not.toBeChecked();

    await b.goto(`/group/${groupId}/members`);
    await b.getByTestId(`memberRow-${cy.id}`).click();
    await b.getByTestId(`memberRow-${cy.id}-trash`).click();
    await b.getByTestId('groupMembers-confirm-action').click();
    await expect(danger(b)).toHaveText('Only admin has permission');
    // The refusal must leave the list whole, so Cy's row is still there after the confirmed
    // removal.
    await expect(b.getByTestId(`memberRow-${cy.id}`)).toBeVisible();
    await expect(b.getByTestId(`memberRow-${ada.id}`)).toBeVisible();
  });

  test("the sign-in screens show the service's word: a code asked again within the minute, a number another account holds", async ({
    page,
    service,
  }) => {
    // Registered first, so that this number is already taken when the newcomer submits it.
    const holder = await signUpUser(service, uniqueProfile('holder'));
    const profile = uniqueProfile('newcomer');
    await page.goto('/');
    await page.getByTestId('login-email').fill(profile.email);
    // Taken before the press, so the mail it triggers cannot be older than the moment the code is
    // looked up from.
    const since = Date.now();
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    const code = await service.readLatestCode(since);

    // Back on the sign-in screen, the user asks again at once.
    await page.goBack();
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    // The address is not typed again: the press relies on the field having kept it, and has to
    // come within a minute of the first request.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-service-error')).toHaveText('wait a minute before asking for a new code');
    await expect(page.getByText('bad request')).toHaveCount(0);

    // The first code still signs in; the number on the sign-up form is someone else's.
    await page.goForward();
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-submit').click();
    await expect(page.getByText('Complete your registration')).toBeVisible();
    // The accent and the apostrophe are part of the check: these same names must pass when the
    // form is submitted again with a free number.
    await page.getByTestId('signup-first_name').fill('José');
    await page.getByTestId('signup-last_name').fill("O'Neil");
    await page.getByTestId('signup-mobile').fill(holder.mobile);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('signup-mobile-service-error')).toHaveText('This mobile number is already taken');
    // The message belongs to the refused field alone; the first name gets none.
    await expect(page.getByTestId('signup-first_name-service-error')).toHaveCount(0);

    await page.getByTestId('signup-mobile').fill(profile.mobile);
    await page.getByTestId('signup-submit').click();
    await expect(page.getByText('No future plan !')).toBeVisible();
  });

  test('the logistics fields show what the service allows: a promise or a reservation above what is left, a car cut below its passengers, an item already on the list', async ({
    service,
    openMemberPage,
  }) => {
    test.setTimeout(150_000);
    const { ada, bob, cy, groupId } = await threeMembers(service);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Dunes' });
    await addItem(service, ada, planId, 'water', '4');
    // An item's key joins its name and its owner's id with a literal "?$": for id 7 it is
    // "water?$7". It serves both the API call and the test ids below.
    const water = `water?$${ada.id}`;
    const c = await openMemberPage(cy);

    // Cy's screen still shows 4 left when Bob promises 3 of them.
    await c.goto(`/plan/${planId}/pitch-in`);
    await expect(c.getByTestId(`pitchInCard-${water}-left`)).toHaveText('4');
    // Awaited, so Bob's promise is in before Cy confirms: 4 - 3 leaves 1, and Cy's 3 is refused
    // with that 1 in the message.
    await postApi(
      service,
      'add/prerequisite/dispense',
      { partyId: planId, dataBaseName: water, count: '3', delete: false },
      sessionHeaders(bob),
    );
    await c.getByTestId(`pitchInCard-${water}-promise`).fill('3');
    await c.getByTestId(`pitchInCard-${water}-promiseConfirm`).click();
    await expect(c.getByTestId(`pitchInCard-${water}-promiseMessage`)).toHaveText('at most you can bring it for 1 person');

    // Ada offers 3 seats; Cy's screen shows them free when Bob takes 2.
    const a = await openMemberPage(ada);
    await a.goto(`/plan/${planId}/car-seats/offer`);
    await a.getByTestId('offerForm-address').fill('Library steps');
    await a.getByTestId('offerForm-time-set').click();
    // Next year keeps the offer's time ahead of the clock on whatever day the test runs.
    await a.getByTestId('offerForm-time-set-dialog-input').fill(`${new Date().getFullYear() + 1}-06-02T13:30`);
    await a.getByTestId('offerForm-time-set-dialog-confirm').click();
    await a.getByTestId('offerForm-count').fill('3');
    await a.getByTestId('offerForm-submit').click();
    // Waits for the offer to stand before Cy's page loads the list it must appear in.
    await expect(a.getByTestId('thisYourOffer-count')).toHaveText('3');

    await c.goto(`/plan/${planId}/car-seats`);
    const offer = `offerCard-${ada.id}`;
    await expect(c.getByTestId(`${offer}-leftSeat`)).toHaveText('3');
    await c.getByTestId(`${offer}-head`).click();
    // Bob's 2 of the 3 seats leave 1, so the 2 Cy asks for next are one too many.
    await postApi(service, 'reserve/carseat', { partyId: planId, dispenserId: ada.id, reserveNumber: '2' }, sessionHeaders(bob));
    await c.getByTestId(`${offer}-reserveField`).fill('2');
    await c.getByTestId(`${offer}-reserve`).click();
    await expect(c.getByTestId(`${offer}-message`)).toHaveText('at most you can reserve 1');
    // The refused number stays in the field for the user to correct.
    await expect(c.getByTestId(`${offer}-reserveField`)).toHaveValue('2');

    // Ada cuts her car to one seat: two are taken.
    await a.getByTestId('thisYourOffer-edit').click();
    // One seat is below the 2 Bob holds. Cy's refused reservation adds nothing, so the message
    // says 2, and the offer shown stays at 3.
    await a.getByTestId('offerForm-count').fill('1');
    await a.getByTestId('offerForm-submit').click();
    await expect(a.getByTestId('offerForm-count-message')).toHaveText('2 seats are already reserved in your car');
    await expect(a.getByTestId('thisYourOffer-count')).toHaveText('3');

    // Ada adds water a second time.
    await a.goto(`/plan/${planId}/prerequisites`);
    await a.getByTestId('prerequisites-addPanel').click();
    await a.getByTestId('addToTheList-name').fill('water');
    // The count differs from the 4 of the first item, so the refusal turns on the name and not on
    // an identical entry.
    await a.getByTestId('addToTheList-count').fill('2');
    await a.getByTestId('addToTheList-pitchIn').click();
    await a.getByTestId('addToTheList-submit').click();
    await expect(a.getByTestId('addToTheList-name-message')).toHaveText('you already have this item on the list');
    await expect(a.getByTestId('addToTheList-name')).toHaveValue('water');
  });

  test("the expense form shows the service's word under the amount it refuses", async ({ service, openMemberPage }) => {
    const { ada, bob, groupId } = await threeMembers(service);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Market' });
    const a = await openMemberPage(ada);
    await a.goto(`/plan/${planId}/expenses/new`);
    // The smallest whole amount over the limit: 0.01 above 999999999.99.
    await a.getByTestId('expenseForm-amount').fill('1000000000');
    await a.getByTestId('expenseForm-addToBox').click();
    await a.getByTestId(`increaseDecrease-${bob.id}-up`).click();
    await a.getByTestId('addUserModal-ok').click();
    await a.getByTestId('expenseForm-submit').click();
    // The overlay carries only general words here; the reason stands under the amount, so both are
    // checked.
    await expect(danger(a)).toHaveText('some thing went wrong');
    await expect(a.getByTestId('expenseForm-amount-message')).toHaveText('amount must not exceed 999999999.99');
  });
});
