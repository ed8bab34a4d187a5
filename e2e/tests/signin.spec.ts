/*
 * Drives signing in through a real page: an address is entered, the code the service mailed is
 * read back and typed in, and the page moves on to the registration form or to the plans.
 * requestCode starts from the Login screen without navigating, so a test loads '/' before calling
 * it. The first test also ends the session from outside the browser, by pairing the id that
 * storedUserId finds in localStorage with the token header of a request the page sent itself.
 */
import type { Page } from '@playwright/test';

import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, type Service, test } from '../fixtures/service';

// Asks for many codes from one address: a service of its own (see the service fixture).
test.use({ serviceFor: 'signin' });

/** Asks for a code for `id` on the Login screen; returns the code the service mailed. */
async function requestCode(page: Page, service: Service, id: string): Promise<string> {
  await expect(page.getByText('sing in/sing up')).toBeVisible();
  await page.getByTestId('login-email').fill(id);
  // Taken before the click, so the mark handed to readLatestCode precedes the request that causes
  // the mail. Taken afterwards, it could be later than the mail being looked for.
  const since = Date.now();
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Time to Confirm')).toBeVisible();
  return service.readLatestCode(since);
}

/**
 * Works while the page is signed in; once the client has dropped its 'userInfo' record, the
 * expectation fails with the message given.
 */
async function storedUserId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => window.localStorage.getItem('userInfo'));
  expect(stored, 'the signed-in user record is stored').not.toBeNull();
  // The expectation above has already thrown on null but does not narrow the type, so the '{}'
  // fallback just satisfies the compiler.
  return (JSON.parse(stored ?? '{}') as { id: number }).id;
}

test.describe('signing in', () => {
  test('a new user signs up, stays signed in across reloads and is signed out when the session ends', async ({ page, service }) => {
    const profile = uniqueProfile('newcomer');
    await page.goto('/');
    const code = await requestCode(page, service, profile.email);
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-submit').click();

    await expect(page.getByText('Complete your registration')).toBeVisible();
    const emailField = page.getByPlaceholder('Type your email');
    await expect(emailField).toHaveValue(profile.email);
    // The address was proved by the code, so the form shows it filled in and locked.
    await expect(emailField).not.toBeEditable();
    await page.getByTestId('signup-first_name').fill(profile.first_name);
    await page.getByTestId('signup-last_name').fill(profile.last_name);
    await page.getByTestId('signup-mobile').fill(profile.mobile);
    await page.getByTestId('signup-submit').click();

    await expect(page.getByRole('heading', { name: 'Plans' })).toBeVisible();
    await expect(page.getByText('No future plan !')).toBeVisible();
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(page.getByTestId('drawer-user-name')).toHaveText(`${profile.first_name} ${profile.last_name}`);
    await expect(page.getByTestId('drawer-user-mobile')).toHaveText(profile.mobile);
    await expect(page.getByTestId('drawer-user-email')).toHaveText(profile.email);

    // Registered before the reload and awaited after it: the page sends this request while
    // loading, so a wait set up later could miss it, and awaiting it here would hang.
    const polled = page.waitForRequest((request) => request.url().endsWith('/api/initialize'));
    await page.reload();
    await expect(page.getByText('No future plan !')).toBeVisible();
    // A count of zero also holds on a page that has drawn nothing yet, so this check follows the
    // wait for the plans.
    await expect(page.getByTestId('login-email')).toHaveCount(0);

    // The session ends on the service (signed out elsewhere): the next exchange signs the client out.
    const token = (await polled).headers()['remembertokenapi'] ?? '';
    // The id is read from the page before the logout is posted, while the record is still there.
    await postApi(service, 'logout', {}, sessionHeaders({ id: await storedUserId(page), token }));
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('userInfo')), {
        message: 'the stored user record is removed',
      })
      .toBeNull();
    await expect(page.getByText('sing in/sing up')).toBeVisible();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect(page.getByText('No future plan !')).toHaveCount(0);
  });

  test('a wrong code is refused and the right one still signs in', async ({ page, service }) => {
    const profile = uniqueProfile('typo');
    await page.goto('/');
    const code = await requestCode(page, service, profile.email);
    // Differs from the real code and keeps six digits: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    await page.getByTestId('otp-input').fill(wrongCode);
    await page.getByTestId('otp-submit').click();
    await expect(page.getByText('prbably code is invalid')).toBeVisible();
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    // The refused code stays in the field; the next fill replaces it rather than adding to it.
    await expect(page.getByTestId('otp-input')).toHaveValue(wrongCode);

    // The same code as first mailed, with no new request: one failed attempt must not use it up.
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-submit').click();
    await expect(page.getByText('Complete your registration')).toBeVisible();
  });

  test('a user who completed sign-up before goes straight to the plans', async ({ page, service }) => {
    // Signs up by way of the service, so the browser begins with no session and still has to ask
    // for a code.
    const member = await signUpUser(service, uniqueProfile('returning'));
    await page.goto('/');
    const code = await requestCode(page, service, member.email);
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-submit').click();

    await expect(page.getByText('No future plan !')).toBeVisible();
    await expect(page.getByText('Complete your registration')).toHaveCount(0);
    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(page.getByTestId('drawer-user-name')).toHaveText(`${member.first_name} ${member.last_name}`);
  });
});
