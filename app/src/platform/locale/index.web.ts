import countryToCurrency from 'country-to-currency';

import type { LocaleApi } from './types';

export type { LocaleApi } from './types';

/** The region of the browser's first language that names one ("en-GB" → "GB"). */
function browserRegion(): string | null {
  const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  for (const language of languages) {
    try {
      const region = new Intl.Locale(language).maximize().region;
      if (region) return region;
    } catch {
      // A tag the browser cannot read names no region.
    }
  }
  return null;
}

// A browser tells only its languages; the currency is that of the first one's region.
export const deviceCurrency: LocaleApi['deviceCurrency'] = () => {
  const region = browserRegion();
  return region === null ? null : ((countryToCurrency as Record<string, string | undefined>)[region] ?? null);
};

export const locale = { deviceCurrency } satisfies LocaleApi;
