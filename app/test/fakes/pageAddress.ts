import type { PageAddressApi } from '@/platform/pageAddress/types';

let address: string | null = null;

/** The page's address a test opens the app at; null as on a phone. */
export const pageAddress = {
  current: () => address,
  open(at: string | null): void {
    address = at;
  },
  reset(): void {
    address = null;
  },
} satisfies PageAddressApi & Record<string, unknown>;
