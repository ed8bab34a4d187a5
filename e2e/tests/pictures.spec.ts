/*
 * Drives two signed-in members through one long scenario: pictures go up to a plan, are seen by
 * the other member and one is deleted, then the first member changes profile picture and name and
 * signs out. The helpers split into service calls that prepare the group and plan, and page steps
 * that open the gallery and feed the file input. The steps build on each other, since the list of
 * images read after the upload is the yardstick for the later deletion. Where the screen alone
 * would not prove a result, the test asks the service too, up to replaying the session headers
 * after the sign-out.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { type ApiUser, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, responseListOf, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Real JPEGs to upload: the service's own default pictures, read from the checkout.
const assets = resolve(__dirname, '../../server/assets');
/**
 * Gives setFiles a file held in memory, so the page receives the name and type stated here. A
 * misspelt name throws at once from readFileSync instead of failing later in the browser.
 */
const picture = (file: string) => ({ name: file, mimeType: 'image/jpeg', buffer: readFileSync(resolve(assets, file)) });

/**
 * Prepares the data through the service, not the screens. The plan needs the group's id, so the
 * calls must stay in this order; both ids are returned because the gallery is reached through the
 * group's row and then the plan's.
 */
async function makeGroupWithPlan(service: Service, maker: ApiUser, member: ApiUser, title: string) {
  const groupId = await makeGroupOf(service, maker, [member], title);
  const planId = await throwPlanOf(service, maker, groupId, { description: 'Lake shore' });
  return { groupId, planId };
}

/**
 * Returns only once the gallery is visible, so a caller can look at its contents straight away.
 */
async function openPlanGallery(page: Page, groupId: number, planId: number): Promise<void> {
  await openDrawerItem(page, 'GroupList');
  await page.getByTestId(`groupList-row-${groupId}`).click();
  await page.getByTestId(`planList-plan-${planId}`).click();
  await expect(page.getByTestId('gallery')).toBeVisible();
}

/** Picks files through the browser's file input that the picker opens. */
async function pickFiles(page: Page, pickButton: string, files: ReturnType<typeof picture>[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // chooser that the click had already opened; awaited here, it would hold up the very click it
  // waits for.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(pickButton).click();
  await (await chooser).setFiles(files);
}

/** The <img> that react-native-web draws inside an Image. */
const imgOf = (page: Page, testID: string | RegExp) => page.getByTestId(testID).locator('img');
const cellPictures = (page: Page) => imgOf(page, /^gallery-cell-\d+-picture$/);
/**
 * naturalWidth stays 0 until the browser has the image, and also when loading fails, so a value
 * above 0 proves a drawn picture and not merely an element with an address.
 */
const loaded = (img: ReturnType<Page['locator']>) => img.evaluate((element) => (element as HTMLImageElement).naturalWidth);

test.describe('pictures and profile', () => {
  test("pictures go up to a plan and show in the other member's gallery, one is deleted, a profile picture and name are set, and the user signs out", async ({
    service,
    openMemberPage,
  }) => {
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const { groupId, planId } = await makeGroupWithPlan(service, ada, bob, `Lake ${Date.now().toString(36)}`);
    const a = await openMemberPage(ada);

    // A adds two pictures to the plan's gallery.
    await openPlanGallery(a, groupId, planId);
    await expect(a.getByTestId('gallery-empty')).toBeVisible();
    await a.getByTestId('gallery-add').click();
    await pickFiles(a, 'pickImages-pick', [picture('wendaroGuys.jpg'), picture('groupAvatar.jpg')]);
    await expect(a.getByTestId(/^pickImages-preview-\d$/)).toHaveCount(2);
    await a.getByTestId('pickImages-confirm').click();
    await expect(a.getByText('all uploaded successfully')).toBeVisible();
    await expect(a.getByTestId('pickImages-preview-0-done')).toBeVisible();
    await expect(a.getByTestId('pickImages-preview-1-done')).toBeVisible();
    // Kept for the comparison after the deletion, which needs the order of the images as well as
    // their number.
    const plan = (await responseListOf(service, ada)).plans.find((p) => p.id === planId) as { images?: string[] } | undefined;
    expect(plan?.images).toHaveLength(2);

    // B opens the gallery: both pictures, copied into B's album, shown from it.
    const b = await openMemberPage(bob);
    await openPlanGallery(b, groupId, planId);
    await expect(b.getByRole('link', { name: /, back$/ })).toHaveCount(0);
    await expect(cellPictures(b)).toHaveCount(2);
    // all() takes the cells present at that moment and does not wait, so the count of 2 above has
    // to come first.
    for (const shown of await cellPictures(b).all()) {
      // A blob: address means that the picture is drawn from data the page holds, not straight
      // from the service's address.
      await expect(shown).toHaveAttribute('src', /^blob:/);
      await expect.poll(() => loaded(shown)).toBeGreaterThan(0);
    }

    // B may not delete A's pictures: the long press offers no "Delete".
    await b.getByTestId('gallery-cell-1').click({ delay: 900 });
    await expect(b.getByTestId('gallery-actions-download')).toBeVisible();
    // The absence is checked after the download action is visible; before the menu opened, a count
    // of 0 would prove nothing.
    await expect(b.getByTestId('gallery-actions-delete')).toHaveCount(0);
    await b.getByTestId('gallery-actions-close').click();

    // A, who uploaded it, deletes one on the service; both grids follow.
    await a.goto('/');
    await openPlanGallery(a, groupId, planId);
    // The delay holds the button down for 900 ms between press and release, which makes this a
    // long press.
    await a.getByTestId('gallery-cell-1').click({ delay: 900 });
    await a.getByTestId('gallery-actions-delete').click();
    await expect(a.getByText('Are you sure you want to delete?')).toBeVisible();
    await a.getByTestId('gallery-deleteConfirm-action').click();
    await expect(a.getByText('deleted successfully')).toBeVisible();
    await expect(cellPictures(a)).toHaveCount(1);
    const left = (await responseListOf(service, bob)).plans.find((p) => p.id === planId) as { images?: string[] } | undefined;
    // Cells count from 0, so cell 1 was the second picture: of [first, second] the service must
    // keep [first], which is slice(0, 1). Asking as Bob shows that the deletion holds for the
    // other member too.
    expect(left?.images).toEqual(plan?.images?.slice(0, 1));

    // A sets a profile picture; the drawer menu shows it.
    await a.goto('/');
    await expect(a.getByRole('heading', { name: 'Plans' })).toBeVisible();
    await a.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(imgOf(a, 'drawer-user-picture')).toHaveAttribute('src', /\/storage\/defaultUserAvatar\.jpg$/);
    await a.getByTestId('drawer-profile-setting').click();
    await expect(a.getByTestId('profileSetting')).toBeVisible();
    await a.getByTestId('profile-addPic').click();
    await pickFiles(a, 'pickProfileImage-pick', [picture('defaultUserAvatar.jpg')]);
    await a.getByTestId('pickProfileImage-confirm').click();
    await expect(a.getByText('Profile Picture successfully updated!')).toBeVisible();
    await expect(a.getByTestId('profileSetting')).toBeVisible();
    // The picked file has the same name as the default picture, so only the address tells them
    // apart: it must hold Ada's id and a file name of 32 hex digits.
    await expect(imgOf(a, 'profile-picture')).toHaveAttribute('src', new RegExp(`/storage/userAvatars/${ada.id}/[0-9a-f]{32}\\.jpg$`));
    await a.getByRole('button', { name: 'Show navigation menu' }).click();
    const menuPicture = imgOf(a, 'drawer-user-picture');
    await expect(menuPicture).toHaveAttribute('src', new RegExp(`/storage/userAvatars/${ada.id}/[0-9a-f]{32}\\.jpg$`));
    await expect.poll(() => loaded(menuPicture)).toBeGreaterThan(0);

    // A changes the name: the profile and the menu show it.
    await a.getByTestId('drawer-profile-setting').click();
    await a.getByTestId('profile-name-edit').click();
    await a.getByTestId('profile-firstName-field').fill('Augusta');
    await a.getByTestId('profile-lastName-field').fill('King');
    await a.getByTestId('profile-name-confirm').click();
    await expect(a.getByTestId('profile-name-value')).toHaveText('Augusta King');
    await a.getByRole('button', { name: 'Show navigation menu' }).click();
    await expect(a.getByTestId('drawer-user-name')).toHaveText('Augusta King');
    await a.getByTestId('drawer-profile-setting').click();

    // A signs out: the phone shows the sign-in, and the session is over on the service.
    const logout = a.waitForRequest((request) => request.url().endsWith('/api/logout'));
    await a.getByTestId('profile-logout').click();
    await expect(a.getByText('Do You really want to log out?')).toBeVisible();
    await a.getByTestId('profile-logoutConfirm-action').click();
    await expect(a.getByText('sing in/sing up')).toBeVisible();
    // The logout must have been answered before the old session is tried; otherwise the next call
    // could overtake it and still be accepted.
    const sent = await logout;
    await sent.response();
    const headers = sent.headers();
    // Sends the headers the page itself used, from outside the browser, so the answer depends on
    // the service's view of the session and not on what the page has cleared.
    const after = await fetch(`${service.baseURL}/api/initialize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', userid: headers['userid'] ?? '', remembertokenapi: headers['remembertokenapi'] ?? '' },
      body: '{}',
    });
    expect(after.status).toBe(401);
    // A reload drops the page's memory, so the sign-in showing again means that nothing kept in
    // the browser brings the user back.
    await a.reload();
    await expect(a.getByText('sing in/sing up')).toBeVisible();
  });
});
