import { useEffect } from 'react';

import { tabMemory } from '@/platform/tabMemory';

// What a user typed into a form is kept for the tab while the form is open, so that a reload
// of the page gives it back. Leaving the form (it unmounts) drops the draft.

/** The draft under `key`, when there is one of the expected shape. */
export function readDraft<T>(key: string, isDraft: (value: unknown) => value is T): T | null {
  const text = tabMemory.get(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isDraft(value) ? value : null;
  } catch {
    return null;
  }
}

export function saveDraft(key: string, value: unknown): void {
  tabMemory.set(key, JSON.stringify(value));
}

export function dropDraft(key: string): void {
  tabMemory.remove(key);
}

/** Saves `value` under `key` whenever it changes, and drops it when the form goes away. */
export function useDraft(key: string, value: unknown): void {
  useEffect(() => {
    saveDraft(key, value);
  }, [key, value]);
  useEffect(() => () => dropDraft(key), [key]);
}
