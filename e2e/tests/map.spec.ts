/*
 * Checks the maps by what is on the screen: tiles, marker and position, read from the elements
 * Leaflet draws. The small helpers turn these into plain numbers and strings, which the picker
 * test compares before and after each click to prove that only the marker moved. A second test
 * opens a plan whose place was set through the service and looks for its small map.
 */
import type { Locator, Page } from '@playwright/test';

import { signUpUser, uniqueProfile } from '../fixtures/api';
import { expect, openDrawerItem, test } from '../fixtures/browserUser';
import { tileLog } from '../fixtures/offline';
import { makeGroupOf, throwPlanOf } from '../fixtures/world';

// Signs many users in: a service of its own (see the service fixture).
test.use({ serviceFor: 'map' });

/** The middle of the marker on the screen. */
async function markerAt(map: Locator): Promise<{ x: number; y: number }> {
  // The marker is a drawn shape in the overlay pane, not an icon image. Two of them would fail
  // here, since a locator has to match a single element.
  const box = await map.locator('.leaflet-overlay-pane path').boundingBox();
  if (!box) throw new Error('the map shows no marker');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the map's panes stand: it changes only when the map moves. */
const mapPosition = (map: Locator) => map.locator('.leaflet-map-pane').evaluate((pane) => (pane as HTMLElement).style.transform);

/** The zoom levels of the tiles the map shows. */
async function tileZooms(map: Locator): Promise<number[]> {
  // Tiles still on their way lack this class and are left out.
  const sources = await map.locator('img.leaflet-tile-loaded').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLImageElement).src));
  // The zoom is the first of the three numbers in a tile's address: `/14/8414/5384.png` gives 14.
  // Repeats are dropped, so a single entry means that all loaded tiles share one level.
  return [...new Set(sources.map((src) => Number(/\/(\d+)\/\d+\/\d+\.png$/.exec(src)?.[1])))];
}

async function clickMapAt(page: Page, map: Locator, x: number, y: number): Promise<void> {
  const box = await map.boundingBox();
  if (!box) throw new Error('the map is not shown');
  // The mouse works in coordinates of the page's visible area, so the map's own corner is added to
  // the point.
  await page.mouse.click(box.x + x, box.y + y);
}

test.describe('maps', () => {
  test('the place picker shows streets, and the marker goes where the user clicks without the map jumping', async ({
    service,
    openMemberPage,
  }) => {
    const ada = await signUpUser(service, uniqueProfile('mapper'));
    const page = await openMemberPage(ada);
    await openDrawerItem(page, 'ThrowPlan');
    await page.getByTestId('planForm-setLocation').click();
    const map = page.getByTestId('locationPicker-map-surface');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    // The default public tiles, asked for with the page's origin as they require, and credited on the map.
    const asked = tileLog(page.context()).requests;
    // The log is read after a first tile has shown, so it cannot be empty merely for being early.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked[0].url).toMatch(/^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/);
    expect(asked[0].referer).toBe(`${service.baseURL}/`);
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap contributors');

    // Zoomed in first: a click keeps the zoom and the view.
    await map.locator('.leaflet-control-zoom-in').click();
    // Tiles of the former level can stay beside the new ones for a while. Reading the position
    // before they are gone could catch it in mid-zoom.
    await expect.poll(() => tileZooms(map)).toEqual([14]);
    const before = await mapPosition(map);
    // The second point lies well away from the first, so an existing marker has to move as well.
    for (const [x, y] of [
      [80, 90],
      [260, 300],
    ]) {
      await clickMapAt(page, map, x, y);
      const box = await map.boundingBox();
      await expect
        .poll(async () => {
          const marker = await markerAt(map);
          // The distance in whole pixels between marker and click, with 2 allowed for rounding.
          // Off by 1 both ways is 1.41, so 1, and passes; off by 2 both ways is 2.83, so 3, and
          // fails.
          return Math.round(Math.hypot(marker.x - (box!.x + x), marker.y - (box!.y + y)));
        })
        .toBeLessThanOrEqual(2);
      // Compared after the marker has arrived, when a jump caused by the click would have begun.
      expect(await mapPosition(map)).toBe(before);
      expect(await tileZooms(map)).toEqual([14]);
    }

    await page.getByTestId('locationPicker-submit').click();
    await expect(page.getByTestId('planForm-place')).toHaveText(/^latitude:-?\d+(\.\d+)? & longitude:-?\d+(\.\d+)?$/);
    // The form shows the place on a small map too.
    const small = page.getByTestId('planForm-placeMap-surface');
    await expect(small.locator('.leaflet-overlay-pane path')).toBeVisible();
    await expect(small).toHaveAttribute('aria-label', "Map of the plan's place");
  });

  test("the plan detail shows the plan's place on a small map", async ({ service, openMemberPage }) => {
    const ada = await signUpUser(service, uniqueProfile('ada'));
    const bob = await signUpUser(service, uniqueProfile('bob'));
    const groupId = await makeGroupOf(service, ada, [bob], `Walkers ${Date.now().toString(36)}`);
    const planId = await throwPlanOf(service, ada, groupId, { description: 'Harbour walk', lat: 49.2827, lng: -123.1207 });
    const page = await openMemberPage(ada);
    await page.goto(`/plan/${planId}`);
    const small = page.getByTestId('detailPlan-placeMap-surface');
    await expect(small.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(small.locator('.leaflet-overlay-pane path')).toBeVisible();
    // The label carries the plan's description, unlike the one in the form.
    await expect(small).toHaveAttribute('aria-label', 'Map of the place of Harbour walk');
  });
});
