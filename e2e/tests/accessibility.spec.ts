import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, openDrawerItem, test } from '../fixtures/browserUser';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'accessibility' });

/** The serious and critical WCAG 2.1 A/AA violations axe finds on what the page shows. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Once tab strips and dialogs have finished sliding: halfway, two captions show at once.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

test.describe('accessibility', () => {
  test('every main screen passes the automated WCAG AA check, contrast included', async ({ browser, service }) => {
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const groupId = await makeGroupOf(service, ada, [bob], `Readers ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Sunday hike', lat: 49.28, lng: -123.12, fee: { amount: '12', unit: 'EUR' } });

    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    const checked: Record<string, string[]> = {};
    const check = async (screen: string) => {
      checked[screen] = await seriousViolations(page);
    };

    await page.goto('/');
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    // With a validation message showing, red on blue.
    await page.getByTestId('login-email').fill('not an address');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-error')).toBeVisible();
    await check('sign-in');

    await page.getByTestId('login-email').fill(ada.email);
    const since = Date.now();
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Time to Confirm')).toBeVisible();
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
    await page.getByTestId('planCard-deleteToast-cancel').click();

    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(page.getByTestId('drawer-item-GroupList')).toBeVisible();
    await check('drawer');
    await page.getByTestId('drawer-item-ThrowPlan').click();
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
    await expect(page.getByTestId(/^chatMessage-own-/)).toBeVisible();
    await check('chat room');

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

    // A newcomer's sign-up form, with its messages.
    const newcomer = await newMemberContext(browser, service);
    const signUp = await newcomer.newPage();
    await signUp.goto('/');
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

    expect(checked).toEqual(Object.fromEntries(Object.keys(checked).map((screen) => [screen, []])));
    await context.close();
  });
});
