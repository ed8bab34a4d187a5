import { Linking } from 'react-native';

import type { LinksApi } from './types';

export type { LinksApi } from './types';

// A browser has no handler for "geo:" links, so callers fall back to the web map.
export const canOpenURL: LinksApi['canOpenURL'] = async (url) => {
  if (/^geo:/i.test(url.trim())) return false;
  return Linking.canOpenURL(url);
};

// react-native-web opens the address in a new tab or window ('_blank', noopener).
export const openURL: LinksApi['openURL'] = async (url) => {
  await Linking.openURL(url);
};

export const links = { canOpenURL, openURL } satisfies LinksApi;
