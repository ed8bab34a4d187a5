import type { LinksApi } from '@/platform/links/types';

const opened: string[] = [];

function openableByDefault(url: string): boolean {
  return !/^geo:/i.test(url);
}

export const canOpenURL: LinksApi['canOpenURL'] = async (url) => links.canOpen(url);

export const openURL: LinksApi['openURL'] = async (url) => {
  if (links.openError) throw links.openError;
  opened.push(url);
};

export const links = {
  canOpenURL,
  openURL,
  /** Addresses opened so far, oldest first. */
  opened,
  /** Decides canOpenURL's answer; by default everything but "geo:", as in a browser. */
  canOpen: openableByDefault as (url: string) => boolean,
  /** When set, openURL rejects with it and opens nothing. */
  openError: null as Error | null,
  reset(): void {
    opened.length = 0;
    links.canOpen = openableByDefault;
    links.openError = null;
  },
} satisfies LinksApi & Record<string, unknown>;
