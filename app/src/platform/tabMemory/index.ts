import type { TabMemory } from './types';

export type { TabMemory } from './types';

// A phone app is not reloaded like a page, so its run's memory is all a draft needs.
const values = new Map<string, string>();

export const tabMemory = {
  get: (key) => values.get(key) ?? null,
  set: (key, value) => {
    values.set(key, value);
  },
  remove: (key) => {
    values.delete(key);
  },
} satisfies TabMemory;
