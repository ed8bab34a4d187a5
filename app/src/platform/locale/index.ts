import { getLocales } from 'expo-localization';

import type { LocaleApi } from './types';

export type { LocaleApi } from './types';

// The phone knows the currency of the region its settings name.
export const deviceCurrency: LocaleApi['deviceCurrency'] = () => {
  try {
    return getLocales()[0]?.currencyCode ?? null;
  } catch {
    return null;
  }
};

export const locale = { deviceCurrency } satisfies LocaleApi;
