import type { Page } from '@playwright/test';

import { postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, test } from '../fixtures/browserUser';
import { makeGroupOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'keyboard' });

/** The accessible names of the controls Tab reaches, in order, up to `count` presses. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    names.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        if (!active || active === document.body) return '(the page)';
        return active.getAttribute('aria-label') ?? active.getAttribute('data-testid') ?? active.textContent ?? '';
      }),
    );
  }
  return names;
}

test.describe('the keyboard', () => {
  test('the sign-in screens open with their field focused', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const ada = await signUpUser(service, uniqueProfile('ada'));
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeFocused();
    await page.keyboard.type(ada.email);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('otp-input')).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('fields submit with Enter, the chat sends with Enter and breaks lines with Shift+Enter, and each form opens focused', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const groupId = await makeGroupOf(service, ada, [bob], `Typists ${Date.now().toString(36)}`);
    const page = await openMemberPage(ada);

    // The group form takes the focus in its name field; the search runs on Enter.
    await openDrawerItem(page, 'MakeGroup');
    await expect(page.getByTestId('makeGroup-title')).toBeFocused();
    await page.getByTestId('addMember-phone').fill(bob.mobile);
    await page.getByTestId('addMember-phone').press('Enter');
    await expect(page.getByTestId(`foundUser-${bob.id}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Bob Marley to the list' })).toBeVisible();

    await openDrawerItem(page, 'GroupList');
    await page.getByTestId(`groupList-row-${groupId}`).click();
    await page.getByRole('tab', { name: 'Chat Room' }).click();
    const input = page.getByTestId('chatRoom-input');
    await expect(input).toBeFocused();
    await input.pressSequentially('first line');
    await input.press('Shift+Enter');
    await input.pressSequentially('second line');
    await expect(input).toHaveValue('first line\nsecond line');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    const bubble = page.getByTestId(/^chatMessage-own-/);
    await expect(bubble.getByTestId('messageBubble-body')).toHaveText('first line\nsecond line');
    await expect(bubble.getByTestId('messageBubble-sending')).toHaveCount(0);
    // Sent as typed, line break included; the writer's name stands above the own message too.
    await expect(bubble.getByTestId('messageBubble-name')).toHaveText('Ada Lovelace');
    const [stored] = await postApi<Array<{ body: string }>>(service, 'chat/petrol', { lastId: 'null' }, sessionHeaders(bob));
    expect(stored.body).toBe('first line\nsecond line');
  });

  test('the closed drawer is out of the Tab order, and the current item closes the drawer', async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, uniqueProfile('tabber'));
    const page = await openMemberPage(ada);
    await expect(page.getByText('No future plan !')).toBeVisible();
    // The sign-in's success message holds the focus while it shows.
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);
    await page.locator('body').click({ position: { x: 200, y: 600 } });
    // Round the page and back to its first control: the drawer's controls are not on the way.
    expect(await tabStops(page, 6)).toEqual(['Show navigation menu', 'Future', 'All', 'My plans', '(the page)', 'Show navigation menu']);

    await page.getByRole('button', { name: 'Show navigation menu' }).click();
    const drawerItem = page.getByTestId('drawer-item-Home');
    await expect(drawerItem).toBeInViewport();
    await drawerItem.click();
    await expect(drawerItem).not.toBeInViewport();
    // Closed again, its content is inert: no focus, no pointer, nothing read out.
    await expect(page.locator('[inert]').getByTestId('drawer-item-Home')).toHaveCount(1);
  });
});
