import type { Page, Request } from '@playwright/test';

import { type ApiUser, signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, test } from '../fixtures/browserUser';
import type { Service } from '../fixtures/service';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs several users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'live' });

// Two members, one writing, the other looking: with the live channel what one does is on
// the other's screen before any poll could have brought it; with the channel blocked the
// polls still bring it.

const DATA_REFRESH_MS = 40_000;

/** Every request the page sends to `path`, with the moment it was sent. */
function recordRequests(page: Page, path: string): Array<{ at: number; request: Request }> {
  const sent: Array<{ at: number; request: Request }> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent.push({ at: Date.now(), request });
  });
  return sent;
}

/** Resolves when the page's live channel has been accepted by the service. */
function channelReady(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.includes('"ready"')) resolve();
      });
    });
  });
}

async function openChatRoom(page: Page, groupId: number): Promise<void> {
  await openDrawerItem(page, 'GroupList');
  await page.getByTestId(`groupList-row-${groupId}`).click();
  await page.getByRole('tab', { name: 'Chat Room' }).click();
  await expect(page.getByTestId('chatRoom')).toBeVisible();
}

async function twoMembers(service: Service): Promise<{ ada: ApiUser; bob: ApiUser; groupId: number }> {
  const ada = await signUpUser(service, { ...uniqueProfile('ada'), first_name: 'Ada', last_name: 'Lovelace' });
  const bob = await signUpUser(service, { ...uniqueProfile('bob'), first_name: 'Bob', last_name: 'Marley' });
  const groupId = await makeGroupOf(service, ada, [bob], `Live ${Date.now().toString(36)}`);
  return { ada, bob, groupId };
}

async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('chatRoom-input').fill(text);
  await page.getByTestId('chatRoom-send').click();
}

const bubbleWith = (page: Page, text: string) => page.getByTestId(/^chatMessage-/).filter({ hasText: text });
const planCard = (page: Page, id: number) => page.getByTestId('plans-future').getByTestId(`planCard-${id}`);

test.describe('the live channel', () => {
  test('a message and a plan reach the other member with no poll to bring them', async ({ service, openMemberPage }) => {
    const { ada, bob, groupId } = await twoMembers(service);
    const a = await openMemberPage(ada);
    const b = await openMemberPage(bob);
    const bPolls = recordRequests(b, '/api/chat/petrol');
    const bRefreshes = recordRequests(b, '/api/initialize');
    const ready = channelReady(b);
    const mounted = Date.now();
    await b.goto('/plans');
    await ready;

    // B looks at the room; A types into it.
    await openChatRoom(b, groupId);
    await openChatRoom(a, groupId);
    const text = `Live from the gate ${Date.now()}`;
    const typed = Date.now();
    await type(a, text);
    await expect(bubbleWith(b, text)).toContainText('Ada Lovelace', { timeout: 5_000 });
    const shown = Date.now();
    expect(
      bPolls.filter(({ at }) => at >= typed && at <= shown),
      'B asked for no messages between the typing and the showing',
    ).toEqual([]);

    // B goes to the plan list; A throws a plan, which shows on B's list before B's next periodic refresh.
    await b.getByRole('link', { name: /, back$/ }).click();
    await openDrawerItem(b, 'Home');
    await expect(b.getByTestId('plans-future')).toBeVisible();
    const description = `Live picnic ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description });
    await expect(planCard(b, planId)).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - mounted, 'the plan came before the first periodic refresh was due').toBeLessThan(DATA_REFRESH_MS);
    // What brought it was one conditional initialize, naming the answer B held.
    const asked = bRefreshes.filter(({ request }) => request.headers()['if-none-match'] !== undefined);
    expect(asked.length).toBeGreaterThan(0);
  });

  test('with the channel blocked, the message and the plan still arrive by polling', async ({ service, openMemberPage }) => {
    test.setTimeout(150_000);
    const { ada, bob, groupId } = await twoMembers(service);
    const a = await openMemberPage(ada);
    const b = await openMemberPage(bob);
    // Every attempt of B's client to open the channel fails.
    let attempts = 0;
    await b.routeWebSocket(/\/api\/live$/, (socket) => {
      attempts += 1;
      void socket.close({ code: 1011, reason: 'blocked' });
    });
    const bPolls = recordRequests(b, '/api/chat/petrol');
    await b.goto('/plans');

    await openChatRoom(b, groupId);
    await openChatRoom(a, groupId);
    const text = `Polled from the gate ${Date.now()}`;
    const typed = Date.now();
    await type(a, text);
    await expect(bubbleWith(b, text)).toContainText('Ada Lovelace', { timeout: 5_000 });
    expect(bPolls.filter(({ at }) => at >= typed).length, 'the room polled it').toBeGreaterThan(0);
    expect(attempts).toBeGreaterThan(0);
    await expect(b.getByTestId('offlineBanner')).toHaveCount(0);

    await b.getByRole('link', { name: /, back$/ }).click();
    await openDrawerItem(b, 'Home');
    await expect(b.getByTestId('plans-future')).toBeVisible();
    const description = `Polled picnic ${Date.now()}`;
    const planId = await throwPlanOf(service, ada, groupId, { description });
    await expect(planCard(b, planId)).toBeVisible({ timeout: DATA_REFRESH_MS + 10_000 });
  });
});
