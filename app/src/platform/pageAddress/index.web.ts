import type { PageAddressApi } from './types';

export type { PageAddressApi } from './types';

// The navigation reads only the path and query of the page; a link's fragment is read here.
export const pageAddress = {
  current: () => (typeof window !== 'undefined' && window.location ? window.location.href : null),
} satisfies PageAddressApi;
