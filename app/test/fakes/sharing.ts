import type { SharedFile, ShareOutcome, SharingApi } from '@/platform/sharing/types';

const copied: string[] = [];
const shared: { title: string; url: string }[] = [];
const saved: SharedFile[] = [];

export const copyText: SharingApi['copyText'] = async (text) => {
  if (sharing.copyError) throw sharing.copyError;
  copied.push(text);
};

export const shareLink: SharingApi['shareLink'] = async (link) => {
  if (sharing.shareOutcome === 'shared') shared.push(link);
  return sharing.shareOutcome;
};

export const saveFile: SharingApi['saveFile'] = async (file) => {
  saved.push(file);
};

export const sharing = {
  copyText,
  shareLink,
  saveFile,
  /** Texts put on the clipboard, oldest first. */
  copied,
  /** Links the share sheet took. */
  shared,
  /** Files handed to the user. */
  saved,
  /** What the share sheet answers; "unavailable" as in a browser without the Web Share API. */
  shareOutcome: 'shared' as ShareOutcome,
  copyError: null as Error | null,
  reset(): void {
    copied.length = 0;
    shared.length = 0;
    saved.length = 0;
    sharing.shareOutcome = 'shared';
    sharing.copyError = null;
  },
} satisfies SharingApi & Record<string, unknown>;
