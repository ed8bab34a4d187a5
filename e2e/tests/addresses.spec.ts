/*
 * Drives the client in a browser and checks that address, history and shown screen agree, also
 * after a reload. Users, groups and plans are made first through the service fixtures, and their
 * ids then build the test ids and address patterns to look for. Two tests start from a page
 * already signed in; the sign-in test starts signed out and goes through the mailed code itself.
 * Within a test the steps build on each other, since every navigation adds to the history that
 * later back and forward steps walk through.
 */
import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, openDrawerItem, test } from '../fixtures/browserUser';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'addresses' });

test.describe('every screen has its address', () => {
  test('a deep screen survives a reload, opens from a link, and the back buttons lead back', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    // The time in base 36 keeps the title short and different from run to run.
    const title = `Climbers ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const description = `Crag at the lake ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description });

    const page = await openMemberPage(ada);
    await expect(page).toHaveURL(/\/plans$/);
    await page.getByTestId(`planCard-${planId}`).getByTestId('planCard-detail').click();
    await expect(page.getByTestId('detailPlan')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/plan/${planId}$`));

    await page.reload();
    // The reload drops the page's memory, so the plan has to be found again from its id in the
    // address.
    await expect(page.getByTestId('detailPlan').getByTestId('planCard-address')).toHaveText(description);
    await expect(page.getByRole('heading', { name: 'Plan Detail' })).toBeVisible();
    // The header's back control leads to the plans under it, even after the reload.
    await page.getByRole('link', { name: /, back$/ }).click();
    await expect(page).toHaveURL(/\/plans$/);
    // The detail screen's card stays in the page while it slides away.
    await expect(page.getByTestId('plans-future').getByTestId(`planCard-${planId}`)).toBeVisible();
    // Waits for the slide to end: toBeHidden passes once the screen is invisible or gone from the
    // page.
    await expect(page.getByTestId('detailPlan')).toBeHidden();

    // The browser's back and forward buttons move through the screens.
    await openDrawerItem(page, 'GroupList');
    await expect(page).toHaveURL(/\/groups$/);
    await page.getByTestId(`groupList-row-${groupId}`).click();
    // The closing $ tells the group's own screen from its chat: for id 5, /group/5 passes and
    // /group/5/chat does not.
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
    await page.getByRole('tab', { name: 'Chat Room' }).click();
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}/chat$`));
    await expect(page.getByTestId('chatRoom')).toBeVisible();
    // The history now ends in /groups, /group/id, /group/id/chat, so the first step back undoes
    // the tab and the second the row.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/group/${groupId}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/groups$/);
    await expect(page.getByTestId(`groupList-row-${groupId}`)).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('groupNavigation-title')).toHaveText(`Group : ${title}`);

    // Another member opens the group's chat from a link.
    const bobsPage = await openMemberPage(bob);
    await bobsPage.goto(`/group/${groupId}/chat`);
    await expect(bobsPage.getByTestId('chatRoom')).toBeVisible();
    await expect(bobsPage.getByTestId('groupNavigation-title')).toHaveText(`Group : ${title}`);
  });

  test('signed out, an address of the app leads to the sign-in; a reload of the code screen keeps the mailed code valid', async ({
    browser,
    service,
  }) => {
    const member = await signUpUser(service, uniqueProfile('returning'));
    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    await page.goto('/plans/new');
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    await expect(page).toHaveURL(/\/signin$/);

    await page.getByTestId('login-email').fill(member.email);
    // Taken before Enter sends the login, so that the mail it causes cannot be older than this
    // moment.
    const since = Date.now();
    await page.getByTestId('login-email').press('Enter');
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    await expect(page).toHaveURL(/\/signin\/code$/);
    // The login's token is never part of the address.
    expect(page.url()).not.toContain('token');
    const code = await service.readLatestCode(since);

    // Confirming takes the login's token along with the code, so the token has to outlive this
    // reload although the address does not carry it.
    await page.reload();
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-input').press('Enter');
    await expect(page.getByRole('heading', { name: 'Plans' })).toBeVisible();
    await expect(page).toHaveURL(/\/plans$/);

    // Signed out again, the browser's history does not bring the plans back.
    await page.goto('/profile');
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('profile-logoutConfirm-action').click();
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    // A count of 0 is stricter than hidden: the plans' heading may not even remain in the page
    // unseen.
    await expect(page.getByRole('heading', { name: 'Plans' })).toHaveCount(0);
    await context.close();
  });

  test('what was typed into the plan form and the group form survives a reload', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, uniqueProfile('drafter'));
    const page = await openMemberPage(ada);

    await openDrawerItem(page, 'ThrowPlan');
    await page.getByTestId('planForm-description').fill('Meet at the old mill');
    await page.getByTestId('planForm-fee').click();
    // Nothing was submitted and the last action was a click, so the draft must already be stored
    // by now.
    await page.reload();
    await expect(page.getByTestId('planForm-description')).toHaveValue('Meet at the old mill');
    // Stands for the fee choice, which must come back without a second click.
    await expect(page.getByTestId('planForm-fixedPrice')).toBeVisible();

    await openDrawerItem(page, 'MakeGroup');
    await page.getByTestId('makeGroup-title').fill('Book club');
    // An unfinished number with a leading zero: kept as text it returns as 0612, as a number it
    // would be 612.
    await page.getByTestId('addMember-phone').fill('0612');
    await page.reload();
    await expect(page.getByTestId('makeGroup-title')).toHaveValue('Book club');
    await expect(page.getByTestId('addMember-phone')).toHaveValue('0612');
  });
});
