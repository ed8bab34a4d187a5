import type { Page } from '@playwright/test';

import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, responseListOf, shownNotifications, test } from '../fixtures/browserUser';
import { shownText } from '../fixtures/emoji';
import { throwPlanOf } from '../fixtures/world';

// B's room polls every 1.5 s; a message must show within one or two of its polls.
const LIVE_MESSAGE_MS = 3_000;

async function openGroupTab(page: Page, groupId: number, tab: 'Chat Room' | 'Members' | 'Edit'): Promise<void> {
  await openDrawerItem(page, 'GroupList');
  await page.getByTestId(`groupList-row-${groupId}`).click();
  await page.getByRole('tab', { name: tab }).click();
}

/** The header's back control of a root-stack screen. */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /, back$/ }).click();
}

function bubbleWith(page: Page, text: string) {
  return page.getByTestId(/^chatMessage-/).filter({ hasText: text });
}

test.describe('groups and their chat', () => {
  test('a group is made, chatted in, renamed and a member removed, and the other member follows', async ({ service, openMemberPage }) => {
    test.setTimeout(150_000);
    const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
    const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
    const a = await openMemberPage(ada);
    const b = await openMemberPage(bob);
    const title = `Picnic ${Date.now().toString(36)}`;

    // A makes the group with B, found by B's phone number.
    await openDrawerItem(a, 'MakeGroup');
    await a.getByTestId('makeGroup-title').fill(title);
    await a.getByTestId('addMember-phone').fill(bob.mobile);
    await a.getByTestId('addMember-search').click();
    await expect(a.getByTestId(`foundUser-${bob.id}`)).toContainText('Bob Marley');
    await a.getByTestId(`foundUser-${bob.id}-add`).click();
    await expect(a.getByTestId(`confirmedUser-${bob.id}`)).toContainText(bob.mobile);
    await expect(a.getByTestId(`foundUser-${bob.id}`)).toHaveCount(0);
    await a.getByTestId('makeGroup-submit').click();
    await expect(a.getByText('Added successfully')).toBeVisible();

    const group = (await responseListOf(service, ada)).groups.find((g) => g.title === title);
    expect(group, 'the service lists the new group for its maker').toBeDefined();
    const groupId = group?.id ?? 0;
    await expect(a.getByTestId(`groupList-row-${groupId}-title`)).toHaveText(title);

    // A plan of the group gives B's plan card a chat badge to show unread messages on.
    await throwPlanOf(service, ada, groupId, { description: 'Riverside, bring a blanket' });

    // B sees the group after B's next refresh.
    await b.goto('/plans');
    await openDrawerItem(b, 'GroupList');
    await expect(b.getByTestId(`groupList-row-${groupId}-title`)).toHaveText(title);
    await b.getByTestId(`groupList-row-${groupId}`).click();
    await b.getByRole('tab', { name: 'Chat Room' }).click();
    await expect(b.getByTestId('groupNavigation-title')).toHaveText(`Group : ${title}`);
    await expect(b.getByTestId('chatRoom')).toBeVisible();

    await a.getByTestId(`groupList-row-${groupId}`).click();
    await a.getByRole('tab', { name: 'Chat Room' }).click();
    const first = `Who brings the bread? ${Date.now()}`;
    await a.getByTestId('chatRoom-input').fill(first);
    await a.getByTestId('chatRoom-send').click();
    await expect(bubbleWith(a, first)).toBeVisible();
    await expect(bubbleWith(a, first).getByTestId('messageBubble-sending')).toHaveCount(0);
    await expect(a.getByTestId('chatRoom-input')).toHaveValue('');

    // B has the room open: the message arrives live, with its writer, and raises no notification.
    await expect(bubbleWith(b, first)).toBeVisible({ timeout: LIVE_MESSAGE_MS });
    await expect(bubbleWith(b, first)).toContainText('Ada Lovelace');
    expect(await shownNotifications(b, 'New Message!')).toEqual([]);

    // Leaving the room counts what was read there as seen.
    await goBack(b);
    const bCard = b.getByTestId('plans-future').getByTestId(/^planCard-\d+$/);
    await expect(bCard).toHaveCount(1);
    await expect(bCard.getByTestId('planCard-chat-badge')).toHaveCount(0);

    // A message written while B is elsewhere is counted on the plan card and notified.
    const second = `I do, and cheese ${Date.now()}`;
    await a.getByTestId('chatRoom-input').fill(second);
    await a.getByTestId('chatRoom-send').click();
    await expect(bubbleWith(a, second).getByTestId('messageBubble-sending')).toHaveCount(0);
    await b.goto('/plans');
    await expect(bCard.getByTestId('planCard-chat-badge')).toHaveText('1');
    await expect.poll(async () => (await shownNotifications(b, 'New Message!')).length).toBe(1);

    // The card's chat icon opens the room on its stored history; coming back clears the count.
    await bCard.getByTestId('planCard-chat').click();
    await expect(bubbleWith(b, second)).toContainText('Ada Lovelace');
    await expect(bubbleWith(b, first)).toBeVisible();
    await goBack(b);
    await expect(bCard.getByTestId('planCard-chat-badge')).toHaveCount(0);

    // A renames the group: A's header follows at once, B's after B's refresh.
    const renamed = `${title} at the lake`;
    await a.getByRole('tab', { name: 'Edit' }).click();
    await expect(a.getByTestId('groupEdit-admin')).toHaveText('Ada Lovelace');
    await a.getByTestId('groupEdit-titleEdit').click();
    await a.getByTestId('groupEdit-titleField').fill(renamed);
    await a.getByTestId('groupEdit-titleConfirm').click();
    await expect(a.getByTestId('groupEdit-title')).toHaveText(renamed);
    await expect(a.getByTestId('groupNavigation-title')).toHaveText(`Group : ${renamed}`);

    await b.goto('/plans');
    await openGroupTab(b, groupId, 'Members');
    await expect(b.getByTestId('groupNavigation-title')).toHaveText(`Group : ${renamed}`);
    await expect(b.getByTestId(`memberRow-${ada.id}`)).toBeVisible();

    // A removes B from the members; B loses the group and its plan.
    await a.getByRole('tab', { name: 'Members' }).click();
    await expect(a.getByTestId(`memberRow-${ada.id}`)).toBeVisible();
    await a.getByTestId(`memberRow-${bob.id}`).click();
    await a.getByTestId(`memberRow-${bob.id}-trash`).click();
    await expect(a.getByTestId('groupMembers-confirm')).toContainText(
      await shownText(a, 'Are you sure you want to delete 💥Bob Marley💥 ?'),
    );
    await a.getByTestId('groupMembers-confirm-action').click();
    await expect(a.getByText('deleted successfully')).toBeVisible();
    await expect(a.getByTestId(`memberRow-${bob.id}`)).toHaveCount(0);
    await expect(a.getByTestId(`memberRow-${ada.id}`)).toBeVisible();

    await b.goto('/plans');
    await expect(b.getByText('No future plan !')).toBeVisible();
    await openDrawerItem(b, 'GroupList');
    await expect(b.getByTestId('groupList-empty')).toHaveText('No group was found');
  });
});
