import { canOpenURL, openURL } from '../platform/links';
import { settings } from '../settings';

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
    await openURL(`${settings.webMapUrl}/?q=${place}`);
  } catch {
    // Nothing left to try.
  }
}
