/**
 * Small texts kept for as long as this tab (or run of the app) lives: form drafts and the
 * sign-in step in progress. A reload of the web page keeps them; closing the tab drops them.
 * Synchronous, so that the address of a reloaded page can be read back before anything draws.
 */
export interface TabMemory {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
