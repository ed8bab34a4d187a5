/*
 * Checks what the app tells its user about unread messages, a lost connection, work in progress
 * and refused input, and how it draws icons where emoji are unavailable. Tests prepare users,
 * groups and plans through the service, then drive a page that openMemberPage opens for one
 * member. Checks that something is absent mostly follow a wait for something visible, because they
 * would also pass on a page not yet drawn.
 */
import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, test } from '../fixtures/browserUser';
import { drawsEmoji } from '../fixtures/emoji';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'status' });

/**
 * Types the flag that the overlay test keeps on the page's own window, where separate evaluate
 * calls can share it. It is optional because it does not exist until that test sets it.
 */
declare global {
  interface Window {
    __overlaysSeenTogether?: boolean;
  }
}

test.describe('what the app tells its user', () => {
  test('new messages of a group without plans are counted on the group list and on the drawer entry', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    // Properties after the spread win, so the name is fixed while the rest of the profile stays as
    // generated.
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    // The time in base 36 keeps the title apart from those of other runs, since the row's button
    // is later found by it.
    const title = `Quiet ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const page = await openMemberPage(ada);
    await openDrawerItem(page, 'GroupList');
    await expect(page.getByTestId(`groupList-row-${groupId}`)).toBeVisible();
    // The baseline before any message: the row is there and carries no count.
    await expect(page.getByTestId(`groupList-row-${groupId}-unread`)).toHaveCount(0);

    for (const body of ['Anyone there?', 'Hello?']) {
      // Sent with the other member's session, so both messages are new to the one whose page is
      // open.
      await postApi(service, 'chat/write', { body, group_id: groupId, mobileApp: 'true' }, sessionHeaders(bob));
    }
    // The next chat poll, as the frame runs it when the page is loaded.
    await page.reload();
    await expect(page.getByTestId(`groupList-row-${groupId}-unread`)).toHaveText('2');
    // The count is also part of the row's accessible name, so it is announced and not just drawn.
    await expect(page.getByRole('button', { name: `${title}, 2 new messages` })).toBeVisible();
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(page.getByTestId('drawer-item-GroupList-unread')).toHaveText('2');

    // Read in the room, the counts go.
    await page.getByTestId('drawer-item-GroupList').click();
    await page.getByTestId(`groupList-row-${groupId}`).click();
    await page.getByRole('tab', { name: 'Chat Room' }).click();
    await expect(page.getByText('Anyone there?')).toBeVisible();
    // The link's name is matched by its ending, whatever text comes before ', back'.
    await page.getByRole('link', { name: /, back$/ }).click();
    await expect(page.getByTestId(`groupList-row-${groupId}-unread`)).toHaveCount(0);
  });

  test('while the service cannot be reached one quiet banner says so, and the next answer takes it away', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, uniqueProfile('offline'));
    const page = await openMemberPage(ada);
    // Waits for a successful first load, so the missing banner below means the service was
    // reached.
    await expect(page.getByText('No future plan !')).toBeVisible();
    await expect(page.getByTestId('offlineBanner')).toHaveCount(0);

    // The device drops its connection...
    await page.context().setOffline(true);
    await expect(page.getByTestId('offlineBanner')).toHaveText(/cannot be reached/);
    // ...and regains it while the service still does not answer: the refresh on reconnection fails.
    await page.route('**/api/initialize', (route) => route.abort('connectionrefused'));
    // The failing route is in place before the connection returns, so no refresh can slip through
    // and clear the banner early.
    await page.context().setOffline(false);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    // The banner is already showing, so a failed refresh changes nothing that could be awaited.
    // The pause gives that refresh time to run before the counts are checked.
    await page.waitForTimeout(1000);
    // Exactly one: the second failure neither removes the banner nor stacks another on it.
    await expect(page.getByTestId('offlineBanner')).toHaveCount(1);
    await expect(page.getByTestId('overlay-danger')).toHaveCount(0);

    // The service answers again: the next refresh takes the banner away.
    await page.unroute('**/api/initialize');
    // Dropping and regaining the connection once more sets off a refresh, this time with the route
    // no longer blocked.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByTestId('offlineBanner')).toHaveCount(0);
    await expect(page.getByTestId('overlay-danger')).toHaveCount(0);
  });

  test('the loading overlay is gone before the success shows', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    const bob = await signUpUser(service, uniqueProfile('bob'));
    const groupId = await makeGroupOf(service, ada, [bob], `Joiners ${Date.now().toString(36)}`);
    await throwPlanOf(service, ada, groupId, { description: 'Join us' });
    const page = await openMemberPage(bob);
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);
    // Watches every change of the page for a moment when both overlays are drawn.
    await page.evaluate(() => {
      // Starts as false rather than unset, so the final check also fails if the page was reloaded
      // and the flag lost with it.
      window.__overlaysSeenTogether = false;
      const look = () => {
        if (document.querySelector('[data-testid="overlay-loading"]') && document.querySelector('[data-testid="overlay-success"]')) {
          window.__overlaysSeenTogether = true;
        }
      };
      // Must be watching before the click. The callback runs after a batch of changes, so swapping
      // one overlay for the other within a batch does not count as both being drawn.
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    await page.getByTestId('planCard-attend').click();
    await expect(page.getByText("Now you're In")).toBeVisible();
    // Waits until the success has come and gone, so the flag covers the whole exchange when it is
    // read.
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);
    expect(await page.evaluate(() => window.__overlaysSeenTogether)).toBe(false);
  });

  test('a plan that finishes before it starts is refused under the finish field, by the form and by the service', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    const bob = await signUpUser(service, uniqueProfile('bob'));
    const title = `Early ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const page = await openMemberPage(ada);
    await openDrawerItem(page, 'ThrowPlan');
    const form = page.getByTestId('planForm');
    await form.getByTestId('planForm-group').selectOption({ label: title });
    // Both times fall on the same day, with the finish at 13:00 two hours before the start at
    // 15:00.
    for (const [field, at] of [
      ['start', '2099-06-02T15:00'],
      ['finish', '2099-06-02T13:00'],
    ] as const) {
      await form.getByTestId(`planForm-${field}-set`).click();
      await page.getByTestId(`planForm-${field}-set-dialog-input`).fill(at);
      await page.getByTestId(`planForm-${field}-set-dialog-confirm`).click();
    }
    await form.getByTestId('planForm-description').fill('Too early');
    // Counts submissions leaving the page. The listener is added before the submit, and the count
    // is read after the message appears, so zero means the form itself refused.
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/throw/party')) sent += 1;
    });
    await form.getByTestId('planForm-submit').click();
    await expect(form.getByTestId('planForm-finish-message')).toHaveText('finish At must not be before start At');
    expect(sent).toBe(0);

    // Goes past the form to show that the service refuses the same plan by its own check. Months
    // in the Date constructor count from 0, so 5 is June and matches the 6/2/2099 strings.
    const answer = await fetch(`${service.baseURL}/api/throw/party`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...sessionHeaders(ada) },
      body: JSON.stringify({
        group_id: groupId,
        start_finish: { start: '6/2/2099, 3:00:00 PM', finish: '6/2/2099, 1:00:00 PM' },
        start_at: new Date(2099, 5, 2, 15).getTime(),
        finish_at: new Date(2099, 5, 2, 13).getTime(),
        description: 'Too early',
      }),
    });
    expect(answer.status).toBe(422);
    // The error is keyed by the field it belongs to, with the same words the form shows; toEqual
    // also rules out errors on other fields.
    expect((await answer.json()).errors).toEqual({ finish_at: ['finish At must not be before start At'] });

    // A later finish takes the message away at once, and the plan goes.
    await form.getByTestId('planForm-finish-set').click();
    // 18:00 is three hours after the unchanged start, so the plan is now in order.
    await page.getByTestId('planForm-finish-set-dialog-input').fill('2099-06-02T18:00');
    await page.getByTestId('planForm-finish-set-dialog-confirm').click();
    await expect(form.getByTestId('planForm-finish-message')).toHaveCount(0);
    await form.getByTestId('planForm-submit').click();
    await expect(page.getByText('submitted successfully')).toBeVisible();
  });

  test('where the system draws no emoji, an icon stands in for it', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    const page = await openMemberPage(ada);
    // The check runs in the opened page, so the skip cannot come before it. Where emoji are drawn,
    // the test stops here.
    test.skip(await drawsEmoji(page), 'this system has an emoji font');
    await openDrawerItem(page, 'ThrowPlan');
    // Submitted with no group chosen, which brings up the message examined next.
    await page.getByTestId('planForm-submit').click();
    // The message keeps its words, the 👀 becomes an icon, and no empty box is drawn.
    const message = page.getByTestId('planForm-group-message');
    // The label holds the words without the emoji, so a screen reader gets plain text.
    await expect(message).toHaveAttribute('aria-label', 'Choose a group first');
    await expect(message.locator('svg')).toHaveCount(1);
    await expect(message).not.toContainText('\u{1F440}');

    // The expenses table's headings and the expense form's texts and buttons alike.
    const ben = await signUpUser(service, uniqueProfile('ben'));
    const groupId = await makeGroupOf(service, ada, [ben], `Emoji ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Picnic' });
    // Opens the plan by its address, because it was made through the service after the page had
    // loaded.
    await page.goto(`/plan/${planId}/expenses`);
    const headings = page.getByTestId('expenses-table-header');
    await expect(headings).toContainText('creditor');
    await expect(headings.locator('svg')).toHaveCount(2);
    await expect(headings).not.toContainText(/[\u{1F4B0}\u{1F4B8}]/u);
    await page.getByTestId('expenses-add').click();
    const addToBox = page.getByTestId('expenseForm-addToBox');
    await expect(addToBox).toHaveAccessibleName('Add To The Box');
    await expect(addToBox.locator('svg')).toHaveCount(2);
    await expect(page.getByText('Add new expenses.')).toBeVisible();
    // Searches the whole page once the form is visible, so it covers the table and the form
    // together.
    await expect(page.locator('body')).not.toContainText(/[\u{1F4B0}\u{1F4B8}\u{1F4CC}]/u);
  });
});
