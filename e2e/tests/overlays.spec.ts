import type { Page } from '@playwright/test';

import { uniqueProfile } from '../fixtures/api';
import { expect, type Service, test } from '../fixtures/service';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'overlays' });

/** Asks for a code on the Login screen by pressing its button; returns the mailed code. */
async function askForCode(page: Page, service: Service, email: string): Promise<string> {
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  const since = Date.now();
  await page.getByTestId('login-submit').click();
  return service.readLatestCode(since);
}

// Every key press is logged in the page with the overlays showing at that moment: read at the
// key press itself, so a busy machine that types slowly cannot make the check race the
// overlay's own timer, and set up before the page loads, so nothing waits between the
// overlay showing and the typing.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[][] = [];
    (window as unknown as { keyLog: string[][] }).keyLog = log;
    const showing = () =>
      Array.from(document.querySelectorAll('[data-testid^="overlay-"]')).map((node) => node.getAttribute('data-testid') ?? '');
    window.addEventListener('keydown', () => log.push(showing()), { capture: true });
  });
});

/** Types `text` and tells, for each of its keys, whether the overlay `testId` showed when the page took it. */
async function typeNoting(page: Page, testId: string, text: string): Promise<boolean[]> {
  await page.keyboard.type(text);
  const log = await page.evaluate(() => (window as unknown as { keyLog: string[][] }).keyLog);
  return log.slice(-text.length).map((showing) => showing.includes(testId));
}

/** The test id of the focused element, or "(the page)" when the focus is on the page body. */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return !active || active === document.body ? '(the page)' : active.getAttribute('data-testid');
  });
}

test.describe('the status overlays', () => {
  test('keys typed while the success shows reach the field, which keeps the focus and shows no message', async ({ page, service }) => {
    const profile = uniqueProfile('typist');
    const code = await askForCode(page, service, profile.email);

    // The code screen opens under "done"; the user types at once.
    const success = page.getByTestId('overlay-success');
    await expect(success).toHaveText('done');
    await expect(page.getByText('Time to Confirm')).toBeVisible();
    expect((await typeNoting(page, 'overlay-success', code.slice(0, 3)))[0], 'typed while the overlay still showed').toBe(true);
    await expect(page.getByTestId('otp-input')).toHaveValue(code.slice(0, 3));
    await expect(success).toHaveCount(0);
    expect(await focusedTestId(page)).toBe('otp-input');
    await expect(page.getByTestId('otp-input-error')).toHaveCount(0);
    // An overlay's hide timers are never cancelled: one started while "done" showed would hide
    // the next overlay early. They have run out a second after it went.
    await page.waitForTimeout(1_100);
    await page.keyboard.type(code.slice(3));
    await expect(page.getByTestId('otp-input')).toHaveValue(code);

    // The sign-up form opens under "success": no field says it is required before anything was typed.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Complete your registration')).toBeVisible();
    await expect(success).toHaveText('success');
    await expect(page.getByTestId('signup-first_name')).toBeFocused();
    expect((await typeNoting(page, 'overlay-success', 'Ada'))[0], 'typed while the overlay still showed').toBe(true);
    await expect(success).toHaveCount(0);
    await expect(page.getByTestId('signup-first_name')).toHaveValue('Ada');
    expect(await focusedTestId(page)).toBe('signup-first_name');
    for (const field of ['first_name', 'last_name', 'mobile', 'email']) {
      await expect(page.getByTestId(`signup-${field}-error`), `${field} shows no message`).toHaveCount(0);
    }
  });

  test('after a wrong code the code typed again while the failure shows replaces it, and signs in', async ({ page, service }) => {
    const profile = uniqueProfile('retry');
    const code = await askForCode(page, service, profile.email);
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);

    await page.getByTestId('otp-input').fill(wrongCode);
    await page.getByTestId('otp-submit').click();
    const danger = page.getByTestId('overlay-danger');
    await expect(danger).toHaveText('prbably code is invalid');
    // Typed over the 3 seconds the failure shows, without touching anything first.
    expect((await typeNoting(page, 'overlay-danger', code))[0], 'typed while the overlay still showed').toBe(true);
    await expect(page.getByTestId('otp-input')).toHaveValue(code);
    // The service's own word stands under the field.
    await expect(page.getByTestId('otp-input-service-error')).toHaveText('code is invalid');
    await expect(danger).toHaveCount(0);
    expect(await focusedTestId(page)).toBe('otp-input');

    await page.keyboard.press('Enter');
    await expect(page.getByText('Complete your registration')).toBeVisible();
  });

  test('a press on an overlay reaches nothing beneath it and leaves the focus in the field', async ({ page, service }) => {
    const profile = uniqueProfile('presser');
    await askForCode(page, service, profile.email);
    await expect(page.getByTestId('overlay-success')).toBeVisible();
    await expect(page.getByTestId('otp-input')).toBeFocused();
    // A press on the empty page, then on the Confirm button beneath the overlay.
    const button = await page.getByTestId('otp-submit').boundingBox();
    expect(button).not.toBeNull();
    await page.mouse.click(10, 10);
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    expect(await focusedTestId(page)).toBe('otp-input');
    await expect(page.getByTestId('otp-input-error')).toHaveCount(0);
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);
    await expect(page.getByTestId('otp-input-error')).toHaveCount(0);
    expect(await focusedTestId(page)).toBe('otp-input');
  });
});
