/*
 * Tries to change an account's e-mail address or number in the profile, then signs out and in
 * again to prove which account each address opens. The helpers carry that cycle: one signs out,
 * one signs in with a mailed code and reports the screen reached, and one reads the address shown
 * in the drawer menu. Each test works in a browser context of its own, which it closes as its last
 * step. Codes are looked up by time, so the moment is noted before the press that causes the mail.
 */
import type { Page } from '@playwright/test';

import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, openDrawerItem, signInThroughClient, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs in many times from one client address: a service of its own (see the service fixture).
test.use({ serviceFor: 'profile' });

/**
 * Works from any signed-in screen, since it goes to the profile by address. It leaves the page on
 * the Login screen, which signInLandsOn relies on because it does not navigate there itself.
 */
async function signOut(page: Page): Promise<void> {
  await page.goto('/profile');
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('profile-logoutConfirm-action').click();
  await expect(page.getByText('sing in/sing up')).toBeVisible();
}

/** Signs in on the Login screen and says where the client lands: the plans, or the sign-up form of a new account. */
async function signInLandsOn(page: Page, service: Service, email: string): Promise<'plans' | 'signup'> {
  await page.getByTestId('login-email').fill(email);
  const since = Date.now();
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Time to Confirm')).toBeVisible();
  await page.getByTestId('otp-input').fill(await service.readLatestCode(since));
  await page.getByTestId('otp-submit').click();
  const plans = page.getByRole('heading', { name: 'Plans' });
  const signUp = page.getByText('Complete your registration');
  // Waits until one of the two screens is up. isVisible below does not wait, so without this line
  // a page still loading would be reported as "signup".
  await expect(plans.or(signUp)).toBeVisible();
  return (await plans.isVisible()) ? 'plans' : 'signup';
}

/**
 * Closes the menu again with Escape, so the next step finds the page uncovered.
 */
async function signedInEmail(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Show navigation menu' }).click();
  const email = (await page.getByTestId('drawer-user-email').textContent()) ?? '';
  await page.keyboard.press('Escape');
  return email;
}

test.describe('changing the e-mail address in the profile', () => {
  test('the new address waits for its code, then signs in to the same account with its group and plan; the old one no more', async ({
    browser,
    service,
  }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const title = `Walkers ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const description = `Ridge walk ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description });

    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    await signInThroughClient(page, service, ada);
    await page.goto('/profile');
    const newEmail = uniqueProfile('ada.new').email;
    await page.getByTestId('profile-email-edit').click();
    await page.getByTestId('profile-email-field').fill(newEmail);
    const since = Date.now();
    await page.getByTestId('profile-email-confirm').click();

    // Waiting: the profile still shows the address the account signs in with.
    await expect(page.getByTestId('profile-email-pending-text')).toHaveText(`Waiting for the code sent to ${newEmail}`);
    await expect(page.getByTestId('profile-email-value')).toHaveText(ada.email);
    const code = await service.readLatestCode(since);
    // A reload keeps the waiting address: it is the service's, not the page's.
    await page.reload();
    await expect(page.getByTestId('profile-email-pending-text')).toHaveText(`Waiting for the code sent to ${newEmail}`);

    // The right code plus 1, wrapped and padded to six digits: 123456 gives 123457, 000041 gives
    // 000042 and 999999 gives 000000. It always has the expected length and can never equal the
    // right code.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await page.getByTestId('profile-email-code-field').fill(wrongCode);
    await page.getByTestId('profile-email-code-confirm').click();
    await expect(page.getByTestId('profile-email-code-error')).toHaveText('code is invalid');
    // A failed attempt leaves the account on its old address.
    await expect(page.getByTestId('profile-email-value')).toHaveText(ada.email);

    // The right code goes in after the wrong one, so a single failed attempt must not use it up.
    await page.getByTestId('profile-email-code-field').fill(code);
    await page.getByTestId('profile-email-code-confirm').click();
    await expect(page.getByTestId('profile-email-value')).toHaveText(newEmail);
    await expect(page.getByTestId('profile-email-pending')).toHaveCount(0);

    // The next day, so to speak: signed out, the new address signs in to the same account.
    await signOut(page);
    // "plans" shows only that the address belongs to an account with a finished sign-up; the plan
    // and group checked next show that this account is Ada's.
    expect(await signInLandsOn(page, service, newEmail)).toBe('plans');
    await expect(page.getByTestId(`planCard-${planId}`).getByTestId('planCard-address')).toHaveText(description);
    expect(await signedInEmail(page)).toBe(newEmail);
    await openDrawerItem(page, 'GroupList');
    // Given an array, toHaveText compares the whole list, so there must be exactly one group row
    // and it must bear this title.
    await expect(page.getByTestId(/^groupList-row-\d+-title$/)).toHaveText([title]);

    // The old address is nobody's now: it starts a new account.
    await signOut(page);
    expect(await signInLandsOn(page, service, ada.email)).toBe('signup');
    await context.close();
  });

  test("another account's address is refused under the field, and both accounts still sign in with their own", async ({
    browser,
    service,
  }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    const bob = await signUpUser(service, uniqueProfile('bob'));
    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    await signInThroughClient(page, service, ada);
    await page.goto('/profile');

    await page.getByTestId('profile-email-edit').click();
    await page.getByTestId('profile-email-field').fill(bob.email);
    await page.getByTestId('profile-email-confirm').click();
    await expect(page.getByTestId('profile-email-error')).toHaveText('This email is already taken');
    // A taken address is turned down with nothing left waiting, unlike the number below, which
    // does go into the waiting state.
    await expect(page.getByTestId('profile-email-pending')).toHaveCount(0);

    // Bob's number was typed in at his sign-up, never proven: it waits for a code that only
    // Bob's phone gets, and Ada gives up.
    await page.getByTestId('profile-mobile-edit').click();
    await page.getByTestId('profile-mobile-field').fill(bob.mobile);
    await page.getByTestId('profile-mobile-confirm').click();
    await expect(page.getByTestId('profile-mobile-pending-text')).toHaveText(`Waiting for the code sent to ${bob.mobile}`);
    // While the number waits for its code, the profile goes on showing Ada's own.
    await expect(page.getByTestId('profile-mobile-value')).toHaveText(ada.mobile);
    await page.getByTestId('profile-mobile-code-cancel').click();
    await expect(page.getByTestId('profile-mobile-pending')).toHaveCount(0);
    // Giving up removes the waiting number and must leave the old one as it was.
    await expect(page.getByTestId('profile-mobile-value')).toHaveText(ada.mobile);

    await signOut(page);
    // Both accounts are tried, Bob's first, because neither the refusal nor the cancelled change
    // may have moved an address. Landing on the plans is not enough by itself, so the menu is read
    // to see whose account was opened.
    expect(await signInLandsOn(page, service, bob.email)).toBe('plans');
    expect(await signedInEmail(page)).toBe(bob.email);
    await signOut(page);
    expect(await signInLandsOn(page, service, ada.email)).toBe('plans');
    expect(await signedInEmail(page)).toBe(ada.email);
    await context.close();
  });
});
