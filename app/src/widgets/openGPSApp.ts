import { canOpenURL, openURL } from '@/platform/links';
import { settings } from '@/settings';

/**
 * The web map's page of a point with a marker on it, in the parameters the map site documents
 * for that (mlat, mlon and the map's own zoom/lat/lon); a search for the numbers shows none.
 */
export function webMapLink(latitude: number, longitude: number): string {
  return `${settings.webMapUrl}/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
}

/**
 * Opens a place in the phone's map application, or in the web map when no
 * application takes "geo:" links (always so in a browser). Failures are
 * swallowed: the map buttons have nothing useful to tell the user.
 */
export async function openGPSApp(latitude: number, longitude: number): Promise<void> {
  const place = `${latitude},${longitude}`;
  const geoLink = `geo:${place}`;
  try {
    if (await canOpenURL(geoLink)) {
      await openURL(geoLink);
      return;
    }
  } catch {
    // Fall through to the web map.
  }
  try {
    await openURL(webMapLink(latitude, longitude));
  } catch {
    // Nothing left to try.
  }
}
