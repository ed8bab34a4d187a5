/*
 * Passes addresses straight to React Native's Linking; openURL drops its result, since LinksApi
 * promises none.
 */
import { Linking } from 'react-native';

import type { LinksApi } from './types';

export type { LinksApi } from './types';

export const canOpenURL: LinksApi['canOpenURL'] = (url) => Linking.canOpenURL(url);

export const openURL: LinksApi['openURL'] = async (url) => {
  await Linking.openURL(url);
};

export const links = { canOpenURL, openURL } satisfies LinksApi;
