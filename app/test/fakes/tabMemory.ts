import type { TabMemory } from '@/platform/tabMemory/types';

const values = new Map<string, string>();

/** In-memory tab storage; a test "reloads" by rendering again without `reset`. */
export const tabMemory = {
  get: (key: string) => values.get(key) ?? null,
  set: (key: string, value: string) => {
    values.set(key, value);
  },
  remove: (key: string) => {
    values.delete(key);
  },
  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },
  reset(): void {
    values.clear();
  },
} satisfies TabMemory & Record<string, unknown>;
