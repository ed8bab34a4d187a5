import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from '../fixtures/service';

/** What the page may cost a newcomer: everything `/` loads until the sign-in screen shows. */
const FIRST_LOAD_BUDGET = 450 * 1024;
/** A reload with the files already cached: the page is revalidated, the rest comes from the cache. */
const WARM_RELOAD_BUDGET = 20 * 1024;

interface Transfer {
  url: string;
  bytes: number;
  encoding: string;
}

/**
 * Records the bytes that arrive over the network per request (headers and compressed body, as
 * the browser counts them); answers served from the browser's cache count nothing.
 */
async function recordTransfers(page: Page): Promise<{ transfers: Transfer[]; stop: () => Promise<void> }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const transfers: Transfer[] = [];
  const pending = new Map<string, { url: string; encoding: string; fromCache: boolean }>();
  session.on('Network.responseReceived', (event) => {
    const headers = Object.fromEntries(Object.entries(event.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    pending.set(event.requestId, {
      url: event.response.url,
      encoding: headers['content-encoding'] ?? '',
      fromCache: Boolean(event.response.fromDiskCache) || Boolean(event.response.fromPrefetchCache),
    });
  });
  session.on('Network.requestServedFromCache', (event) => {
    const entry = pending.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  session.on('Network.loadingFinished', (event) => {
    const entry = pending.get(event.requestId);
    if (!entry) return;
    transfers.push({ url: entry.url, bytes: entry.fromCache ? 0 : event.encodedDataLength, encoding: entry.encoding });
  });
  return { transfers, stop: () => session.detach() };
}

function total(transfers: Transfer[]): number {
  return transfers.reduce((sum, t) => sum + t.bytes, 0);
}

function describe(transfers: Transfer[]): string {
  return transfers
    .filter((t) => t.bytes > 0)
    .sort((a, b) => b.bytes - a.bytes)
    .map((t) => `${(t.bytes / 1024).toFixed(1).padStart(8)} KB ${t.encoding.padEnd(3)} ${new URL(t.url).pathname}`)
    .join('\n');
}

/** Until the sign-in screen is drawn and the network has gone quiet. */
async function untilSignInShows(page: Page): Promise<void> {
  await expect(page.getByText('sing in/sing up')).toBeVisible();
  await page.waitForLoadState('networkidle');
}

test.describe('the first load', () => {
  test(`a newcomer's first load stays within ${FIRST_LOAD_BUDGET / 1024} KB and a warm reload within ${WARM_RELOAD_BUDGET / 1024} KB`, async ({
    browser,
    service,
  }) => {
    // A context of its own: the other tests' routing of outside addresses turns the browser's
    // cache off, and the cache is what a warm reload is about. The sign-in screen asks for
    // nothing outside the service, which the check below makes sure of.
    const context = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const first = await recordTransfers(page);
    await page.goto('/');
    await untilSignInShows(page);
    await first.stop();
    const firstBytes = total(first.transfers);
    console.log(`first load: ${(firstBytes / 1024).toFixed(1)} KB\n${describe(first.transfers)}`);

    // The build is sent as stored, compressed once at export.
    const script = first.transfers.find((t) => /\/_expo\/static\/js\/web\/index-.*\.js$/.test(t.url));
    expect(script?.encoding, 'the main bundle arrives brotli-compressed').toBe('br');
    expect(
      first.transfers.every((t) => t.url.startsWith(service.baseURL)),
      'everything comes from the service',
    ).toBe(true);
    expect.soft(firstBytes, `first load\n${describe(first.transfers)}`).toBeLessThanOrEqual(FIRST_LOAD_BUDGET);

    const warm = await recordTransfers(page);
    await page.reload();
    await untilSignInShows(page);
    await warm.stop();
    const warmBytes = total(warm.transfers);
    console.log(`warm reload: ${(warmBytes / 1024).toFixed(1)} KB\n${describe(warm.transfers)}`);
    expect(warmBytes, `warm reload\n${describe(warm.transfers)}`).toBeLessThanOrEqual(WARM_RELOAD_BUDGET);
    await context.close();
  });
});
