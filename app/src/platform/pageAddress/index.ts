/*
 * Answers null as the page address, whenever it is asked.
 */
import type { PageAddressApi } from './types';

export type { PageAddressApi } from './types';

export const pageAddress = { current: () => null } satisfies PageAddressApi;
