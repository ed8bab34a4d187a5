import type { KeyValueStore } from '@/platform/keyValue/types';

const values = new Map<string, string>();
let failure: Error | null = null;

function check(): void {
  if (failure) throw failure;
}

/** In-memory key-value store; `failWith` makes every call reject, as a broken store would. */
export const keyValue = {
  async getItem(key: string) {
    check();
    return values.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    check();
    if (typeof value !== 'string') throw new TypeError(`keyValue.setItem(${key}) needs a string`);
    values.set(key, value);
  },
  async removeItem(key: string) {
    check();
    values.delete(key);
  },
  /** Everything stored, as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(values);
  },
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    values.clear();
    failure = null;
  },
} satisfies KeyValueStore & Record<string, unknown>;
