import type { TabMemory } from './types';

export type { TabMemory } from './types';

// The tab's sessionStorage survives reloads and ends with the tab. A browser that refuses it
// (storage disabled, private mode quotas) only loses the drafts.
function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

export const tabMemory = {
  get: (key) => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      storage()?.setItem(key, value);
    } catch {
      // A draft that cannot be kept is simply not restored.
    }
  },
  remove: (key) => {
    try {
      storage()?.removeItem(key);
    } catch {
      // Nothing to remove.
    }
  },
} satisfies TabMemory;
