import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';

import { type ApiUser, postApi, sessionHeaders, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, newMemberContext, responseListOf, signInThroughClient, test } from '../fixtures/browserUser';
import { type Service, startService } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'desktop' });

const LAPTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/** The group list's title, as the menu and the header show it. */
const GROUPS_TITLE = 'Groups(Image/chat/Memebr/Edit)';

const assets = resolve(__dirname, '../../server/assets');

/** A laptop-sized context signed in as `user` through the client. */
async function openLaptopPage(browser: Browser, service: Service, user: ApiUser): Promise<Page> {
  const context = await newMemberContext(browser, service);
  const page = await context.newPage();
  await page.setViewportSize(LAPTOP);
  await signInThroughClient(page, service, user);
  return page;
}

/** Uploads a picture to a plan's gallery as `user`, the way the picker sends it. */
async function uploadPicture(service: Service, user: ApiUser, groupId: number, planId: number, file: string): Promise<void> {
  const form = new FormData();
  form.append('last', 'true');
  form.append('partyId', String(planId));
  form.append('group_id', String(groupId));
  form.append('all', 'false');
  form.append('image', new Blob([readFileSync(resolve(assets, file))], { type: 'image/jpeg' }), 'image.jpg');
  const response = await fetch(`${service.baseURL}/api/uploadImage`, { method: 'POST', headers: sessionHeaders(user), body: form });
  expect(response.status, await response.clone().text()).toBe(200);
}

const isFocused = (target: Locator) => target.evaluateAll((elements) => elements.some((element) => element === document.activeElement));

/** Presses Tab until `target` has the focus (none when it has it already); only the keyboard moves it. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  if (await isFocused(target)) return;
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    if (await isFocused(target)) return;
  }
  throw new Error(`${most} presses of Tab did not reach ${String(target)}`);
}

/** The serious and critical WCAG 2.1 A/AA violations axe finds on what the page shows. */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

test.describe('on a laptop', () => {
  test('the menu stays beside a readable column, titles break between words, and a narrow window keeps the phone layout', async ({
    browser,
    service,
  }, testInfo) => {
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const title = `Weekend walkers of the northern lakes ${Date.now().toString(36)}`;
    const groupId = await makeGroupOf(service, ada, [bob], title);
    const page = await openLaptopPage(browser, service, ada);
    const checked: Record<string, string[]> = {};

    // The side menu shows from the start, with no button to open it.
    const menuItem = page.getByTestId('drawer-item-GroupList');
    await expect(menuItem).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Show navigation menu' })).toHaveCount(0);
    await expect(page.locator('[inert]').getByTestId('drawer-item-GroupList')).toHaveCount(0);
    checked['plans, wide'] = await seriousViolations(page);

    await menuItem.click();
    const list = page.getByTestId('groupList');
    await expect(list.getByTestId(`groupList-row-${groupId}`)).toBeVisible();
    await expect(page.getByRole('heading', { name: GROUPS_TITLE, exact: true })).toBeVisible();
    // The list keeps a column of readable width beside the menu.
    const menuBox = (await page.getByTestId('drawer-item-Home').boundingBox())!;
    const listBox = (await list.boundingBox())!;
    expect(listBox.width).toBeLessThanOrEqual(760);
    expect(listBox.x).toBeGreaterThan(menuBox.x + menuBox.width);
    await page.screenshot({ path: testInfo.outputPath('wide-groups.png') });
    checked['groups, wide'] = await seriousViolations(page);

    // A long title on the group's screen breaks between words, or is cut, and keeps its whole text as its name.
    await list.getByTestId(`groupList-row-${groupId}`).click();
    const heading = page.getByRole('heading', { name: `Group : ${title}` });
    await expect(heading).toBeVisible();
    expect(await heading.evaluate((element) => getComputedStyle(element).overflowWrap)).toBe('normal');
    // Its back link names the screen it returns to, and leads there.
    await page.getByRole('link', { name: `${GROUPS_TITLE}, back` }).click();
    await expect(list).toBeVisible();

    // Narrowed to a phone's width: the menu hides behind its button again, the content fills the width.
    await page.setViewportSize(PHONE);
    await expect(page.getByRole('button', { name: 'Show navigation menu' })).toBeVisible();
    await expect(menuItem).not.toBeInViewport();
    expect((await list.boundingBox())!.width).toBeGreaterThan(PHONE.width - 2);
    await page.screenshot({ path: testInfo.outputPath('narrow-groups.png') });
    // And wide again: the menu is back beside the list, which kept its place.
    await page.setViewportSize(LAPTOP);
    await expect(menuItem).toBeInViewport();
    await expect(list.getByTestId(`groupList-row-${groupId}`)).toBeVisible();

    // The plan's detail takes two columns side by side: its card, and what its members bring.
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Two columns', lat: 49.28, lng: -123.12 });
    await page.reload();
    await page.getByTestId('drawer-item-Home').click();
    await page.getByTestId('plans-future').getByTestId(`planCard-${planId}`).getByTestId('planCard-detail').click();
    const detail = page.getByTestId('detailPlan');
    await expect(detail.getByTestId('detailPlan-placeMap')).toBeVisible();
    const cardBox = (await detail.getByTestId(`planCard-${planId}`).boundingBox())!;
    const mapBox = (await detail.getByTestId('detailPlan-placeMap').boundingBox())!;
    expect(mapBox.x).toBeGreaterThanOrEqual(cardBox.x + cardBox.width);
    await page.screenshot({ path: testInfo.outputPath('wide-plan-detail.png') });
    checked['plan detail, wide'] = await seriousViolations(page);

    expect(checked).toEqual({ 'plans, wide': [], 'groups, wide': [], 'plan detail, wide': [] });
  });

  test('by keyboard alone: sign in, make a group, throw a plan, attend it, promise an item, reserve a seat and add an expense', async ({
    browser,
    service,
  }) => {
    test.setTimeout(180_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const context = await newMemberContext(browser, service);
    const page = await context.newPage();
    await page.setViewportSize(LAPTOP);
    const press = (key: 'Enter' | 'Space' | 'Escape') => page.keyboard.press(key);

    // Sign in: each step opens with its field focused.
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeFocused();
    await page.keyboard.type(ada.email);
    const since = Date.now();
    await press('Enter');
    await expect(page.getByTestId('otp-input')).toBeFocused();
    await page.keyboard.type(await service.readLatestCode(since));
    await press('Enter');
    await expect(page.getByRole('heading', { name: 'Plans', exact: true })).toBeVisible();
    await expect(page.getByTestId('overlay-success')).toHaveCount(0);

    // A group with Bob, found by his number.
    const title = `Keys ${Date.now().toString(36)}`;
    await tabTo(page, page.getByTestId('drawer-item-MakeGroup'));
    await press('Enter');
    // Opened from the side menu, the form takes the focus in its first field.
    await expect(page.getByTestId('makeGroup-title')).toBeFocused();
    await page.keyboard.type(title);
    await tabTo(page, page.getByTestId('addMember-phone'));
    await page.keyboard.type(bob.mobile);
    await press('Enter');
    await tabTo(page, page.getByTestId(`foundUser-${bob.id}-add`));
    await press('Enter');
    await expect(page.getByTestId(`confirmedUser-${bob.id}`)).toBeVisible();
    await tabTo(page, page.getByTestId('makeGroup-submit'));
    await press('Enter');
    // Made, the group is on the list (the toast lasts a second: a busy check may miss it).
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    const groupId = (await responseListOf(service, ada)).groups.find((g) => g.title === title)?.id;
    expect(groupId).toBeDefined();

    // A plan of it a year ahead: the group chosen by typing its name, the times in the dialog's field.
    const year = new Date().getFullYear() + 1;
    const description = `Keyboard walk ${Date.now()}`;
    await tabTo(page, page.getByTestId('drawer-item-ThrowPlan'));
    await press('Enter');
    const form = page.getByTestId('planForm');
    await tabTo(page, form.getByTestId('planForm-group'));
    await page.keyboard.type(title);
    await expect(form.getByTestId('planForm-heading')).toHaveText(title);
    for (const [field, time] of [
      ['start', '0305P'],
      ['finish', '1130P'],
    ] as const) {
      await tabTo(page, form.getByTestId(`planForm-${field}-set`));
      await press('Enter');
      // The dialog opens with the focus on its field.
      await expect(page.getByTestId(`planForm-${field}-set-dialog-input`)).toBeFocused();
      await page.keyboard.type(`0602${year}`);
      await page.keyboard.press('Tab');
      await page.keyboard.type(time);
      await tabTo(page, page.getByTestId(`planForm-${field}-set-dialog-confirm`), 10);
      await press('Enter');
      // Closed, it gives the focus back to the button that opened it.
      await expect(form.getByTestId(`planForm-${field}-set`)).toBeFocused();
    }
    await expect(form.getByTestId('planForm-finish-field')).toHaveValue(`Jun/2/${year}, 11:30:00 PM`);
    await tabTo(page, form.getByTestId('planForm-description'));
    await page.keyboard.type(description);
    await tabTo(page, form.getByTestId('planForm-submit'));
    await press('Enter');
    // Taken, the form empties.
    await expect(form.getByTestId('planForm-description')).toHaveValue('');
    const planId = (await responseListOf(service, ada)).plans.find((p) => p.description === description)!.id;

    // Bob lists water to pitch in and offers seats.
    await postApi(
      service,
      'add/prerequisite',
      { partyId: planId, name: 'water', type: 'pitchIn', count: '4', del: false },
      sessionHeaders(bob),
    );
    const departure = new Date(Date.now() + 30 * 86_400_000).getTime();
    await postApi(
      service,
      'carseat',
      { partyId: planId, carSeataddress: 'Station', carSeatDepartureTime: departure, carSeatCount: '3' },
      sessionHeaders(bob),
    );
    // The plans, read anew, on the first screen of the menu.
    await page.reload();
    await tabTo(page, page.getByTestId('drawer-item-Home'));
    await press('Enter');
    const card = page.getByTestId('plans-future').getByTestId(`planCard-${planId}`);
    await expect(card).toBeVisible();

    // Attend: Space ticks the box.
    await tabTo(page, card.getByTestId('planCard-attend'));
    await press('Space');
    await expect(card.getByTestId('planCard-attend')).toHaveAttribute('aria-checked', 'true');

    // Promise 2 of the water, confirmed by Enter in its field.
    const water = `water?$${bob.id}`;
    await tabTo(page, card.getByTestId('planCard-prerequisites'));
    await press('Enter');
    await tabTo(page, page.getByTestId('prerequisites-pitchIn'));
    await press('Enter');
    const waterCard = page.getByTestId(`pitchInCard-${water}`);
    // The plan's maker opens the editor of the count required: Escape leaves it unchanged.
    await tabTo(page, waterCard.getByTestId(`pitchInCard-${water}-edit`));
    await press('Enter');
    await expect(waterCard.getByTestId(`pitchInCard-${water}-required-field`)).toBeFocused();
    await page.keyboard.type('9');
    await press('Escape');
    await expect(waterCard.getByTestId(`pitchInCard-${water}-required-field`)).toHaveCount(0);
    await expect(waterCard.getByTestId(`pitchInCard-${water}-required`)).toHaveText('4');
    await tabTo(page, waterCard.getByTestId(`pitchInCard-${water}-promise`));
    await page.keyboard.type('2');
    await press('Enter');
    await expect(waterCard.getByTestId(`pitchInCard-${water}-left`)).toHaveText('2');
    // Each back link names the screen it returns to.
    await tabTo(page, page.getByRole('link', { name: 'Prerequisites, back' }));
    await press('Enter');
    await expect(page.getByTestId('prerequisites')).toBeVisible();
    await tabTo(page, page.getByRole('link', { name: 'Plans, back' }));
    await press('Enter');

    // Reserve one of Bob's seats, confirmed by Enter in the field.
    await tabTo(page, card.getByTestId('planCard-carSeat'));
    await press('Enter');
    const offer = page.getByTestId(`offerCard-${bob.id}`);
    await tabTo(page, offer.getByTestId(`offerCard-${bob.id}-head`));
    await press('Enter');
    await tabTo(page, offer.getByTestId(`offerCard-${bob.id}-reserveField`));
    await page.keyboard.type('1');
    await press('Enter');
    await expect(offer.getByTestId(`offerCard-${bob.id}-reserved`)).toHaveText('1');
    await tabTo(page, page.getByRole('link', { name: 'Plans, back' }));
    await press('Enter');

    // An expense of 30 for Ada, her share set in the dialog, which opens on its first counter.
    await tabTo(page, card.getByTestId('planCard-expenses'));
    await press('Enter');
    await tabTo(page, page.getByTestId('expenses-add'));
    await press('Enter');
    const expenseForm = page.getByTestId('expenseForm');
    await tabTo(page, expenseForm.getByTestId('expenseForm-amount'));
    await page.keyboard.type('30');
    await tabTo(page, expenseForm.getByTestId('expenseForm-addToBox'));
    await press('Enter');
    const firstUp = page.getByTestId(/^increaseDecrease-\d+-up$/).first();
    await expect(firstUp).toBeFocused();
    await press('Enter');
    await tabTo(page, page.getByTestId('addUserModal-ok'), 20);
    await press('Enter');
    await expect(expenseForm.getByTestId(/^userTag-\d+$/)).toHaveCount(1);
    await tabTo(page, expenseForm.getByTestId('expenseForm-spentOn'));
    await page.keyboard.type('Bread');
    await tabTo(page, expenseForm.getByTestId('expenseForm-submit'));
    await press('Enter');
    // The form empties once the service took it (its one-second toast may be gone before a busy check).
    await expect(expenseForm.getByTestId('expenseForm-amount')).toHaveValue('');
    const stored = async () => {
      const plan = (await responseListOf(service, ada)).plans.find((p) => p.id === planId) as unknown as {
        transactions: Array<{ amount: string; spentOn: string }>;
      };
      return plan.transactions.map((t) => [t.amount, t.spentOn]);
    };
    await expect.poll(stored).toEqual([['30', 'Bread']]);
    await context.close();
  });

  test('by keyboard alone a member downloads and deletes an own picture; another member’s picture offers no delete, which the service refuses', async ({
    browser,
    service,
  }) => {
    test.setTimeout(120_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    // Bob makes the group and the plan: Ada is neither its admin nor the plan's maker.
    const groupId = await makeGroupOf(service, bob, [ada], `Lake ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, bob, groupId, { description: 'Lake shore' });
    await uploadPicture(service, bob, groupId, planId, 'wendaroGuys.jpg');
    await uploadPicture(service, ada, groupId, planId, 'groupAvatar.jpg');

    const page = await openLaptopPage(browser, service, ada);
    const press = (key: 'Enter' | 'Escape') => page.keyboard.press(key);
    await tabTo(page, page.getByTestId('drawer-item-GroupList'));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId(`groupList-row-${groupId}`));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId(`planList-plan-${planId}`));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('gallery')).toBeVisible();

    const bobs = page.getByRole('button', { name: 'Picture 1 of 2, uploaded by Bob Marley', exact: true });
    const own = page.getByRole('button', { name: 'Picture 2 of 2, uploaded by Ada Lovelace', exact: true });
    await expect(own).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // Enter on another member's picture opens its menu: no "Delete" there.
    await tabTo(page, bobs);
    await page.keyboard.press('Enter');
    const actions = page.getByTestId('gallery-actions');
    await expect(actions.getByRole('button', { name: 'Download' })).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Delete' })).toHaveCount(0);
    // Once shown, the menu holds the focus on its first control; Escape closes it.
    await expect(actions.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(actions).toHaveCount(0);
    // The focus came back to the picture that opened the menu.
    await expect(bobs).toBeFocused();

    // And the service refuses that deletion over its socket.
    const bobsPicture = (await responseListOf(service, ada)).plans.find((p) => p.id === planId) as unknown as {
      images: string[];
      image_path: string;
    };
    const refused = await fetch(`${service.baseURL}/api/delete/image`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...sessionHeaders(ada) },
      body: JSON.stringify({ image_address: `${bobsPicture.image_path}${bobsPicture.images[0]}` }),
    });
    expect(refused.status).toBe(403);

    // The own picture's menu button opens the same menu: "Download" saves the file.
    await tabTo(page, page.getByRole('button', { name: 'Menu of picture 2 of 2, uploaded by Ada Lovelace' }));
    await page.keyboard.press('Enter');
    await expect(actions.getByRole('button', { name: 'Delete' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const saved = page.waitForEvent('download');
    await tabTo(page, actions.getByRole('button', { name: 'Download' }), 10);
    await page.keyboard.press('Enter');
    const download = await saved;
    expect(download.suggestedFilename()).toMatch(/\.jpg$/);
    expect(readFileSync((await download.path())!).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    await expect(actions).toHaveCount(0);

    // Enter on the own picture, "Delete", confirm.
    await tabTo(page, own);
    await page.keyboard.press('Enter');
    await tabTo(page, actions.getByRole('button', { name: 'Delete' }), 10);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Are you sure you want to delete?')).toBeVisible();
    await tabTo(page, page.getByTestId('gallery-deleteConfirm-action'), 10);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: /^Picture \d of \d/ })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Picture 1 of 1, uploaded by Bob Marley', exact: true })).toBeVisible();

    // The picker asks the browser for images only; a file that is none anyway is refused on its picture, which can be taken out of the pick.
    await tabTo(page, page.getByTestId('gallery-add'));
    await press('Enter');
    const chooser = page.waitForEvent('filechooser');
    await tabTo(page, page.getByTestId('pickImages-pick'));
    await press('Enter');
    const files = await chooser;
    expect((await files.element().getAttribute('accept'))?.split(',').filter(Boolean)).toEqual(['image/*']);
    await files.setFiles([
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('only words, no picture') },
      { name: 'wendaroGuys.jpg', mimeType: 'image/jpeg', buffer: readFileSync(resolve(assets, 'wendaroGuys.jpg')) },
    ]);
    await tabTo(page, page.getByTestId('pickImages-confirm'));
    await press('Enter');
    const refusedPicture = page.getByTestId('pickImages-preview-0-refused');
    await expect(refusedPicture).toContainText('not a picture');
    await expect(page.getByTestId('pickImages-preview-0-loading')).toHaveCount(0);
    await expect(page.getByTestId('pickImages-preview-1-done')).toBeVisible();
    // The general message goes by itself; the picture keeps the reason.
    await expect(page.getByTestId('overlay-danger')).toHaveCount(0);
    await expect(refusedPicture).toContainText('not a picture');
    expect(await seriousViolations(page)).toEqual([]);
    await tabTo(page, page.getByRole('button', { name: 'Remove this picture from the pick' }));
    await press('Enter');
    await expect(page.getByTestId(/^pickImages-preview-\d$/)).toHaveCount(1);
    await expect(page.getByTestId('pickImages-preview-0-done')).toBeVisible();
  });

  test('the offline banner shows within 5 s of the service stopping, says when it tries again, and goes with its restart', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const own = await startService();
    try {
      const ada = await signUpUser(own.service, uniqueProfile('offline'));
      const page = await openLaptopPage(browser, own.service, ada);
      await expect(page.getByText('No future plan !')).toBeVisible();
      await expect(page.getByTestId('offlineBanner')).toHaveCount(0);

      // No user action after the stop: the dropped channel makes the client ask, and that request fails.
      const stopped = Date.now();
      await own.pause();
      await expect(page.getByTestId('offlineBanner')).toBeVisible({ timeout: 5_000 });
      expect(Date.now() - stopped).toBeLessThan(5_000);
      await expect(page.getByTestId('offlineBanner')).toContainText('the service cannot be reached');
      await expect(page.getByTestId('offlineBanner-nextTry')).toHaveText(/^(Next try in \d+ s\.|Trying again…)$/);

      // An action meanwhile says why it failed, not that something went wrong.
      await page.getByTestId('drawer-profile-setting').click();
      await page.getByTestId('profile-name-edit').click();
      await page.getByTestId('profile-firstName-field').fill('Augusta');
      await page.getByTestId('profile-firstName-field').press('Enter');
      await expect(page.getByTestId('overlay-danger')).toContainText('The service cannot be reached.');
      await expect(page.getByTestId('offlineBanner')).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await own.resume();
      await expect(page.getByTestId('offlineBanner')).toHaveCount(0, { timeout: 40_000 });
    } finally {
      await own.stop();
    }
  });
});
