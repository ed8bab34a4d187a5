import type { LocaleApi } from '@/platform/locale/types';

const state: { currency: string | null } = { currency: 'EUR' };

export const deviceCurrency: LocaleApi['deviceCurrency'] = () => state.currency;

export const locale = {
  deviceCurrency,
  /** The currency the device's region names; null for none. */
  setCurrency(currency: string | null): void {
    state.currency = currency;
  },
  reset(): void {
    state.currency = 'EUR';
  },
} satisfies LocaleApi & Record<string, unknown>;
