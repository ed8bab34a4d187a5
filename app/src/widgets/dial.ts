import { openURL } from '@/platform/links';

/** Opens the phone's dialler; a phone that cannot dial has nothing to tell the user. */
export function dial(mobile: string | null | undefined): void {
  openURL(`tel:${mobile ?? ''}`).catch(() => undefined);
}
