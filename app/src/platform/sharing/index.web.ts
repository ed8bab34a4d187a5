import type { SharingApi } from './types';

export type { SharedFile, ShareOutcome, SharingApi } from './types';

// The asynchronous clipboard needs a secure page (HTTPS or localhost); a page served over
// plain HTTP at a LAN address gets the old copy command instead.
function copyWithSelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('the browser did not copy');
}

export const copyText: SharingApi['copyText'] = async (text) => {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText !== undefined && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
  } else {
    copyWithSelection(text);
  }
};

export const shareLink: SharingApi['shareLink'] = async ({ title, url }) => {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  try {
    await navigator.share({ title, url });
    return 'shared';
  } catch (error) {
    // The user closed the sheet; anything else (a page not allowed to share) is no sheet at all.
    return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
  }
};

export const saveFile: SharingApi['saveFile'] = async ({ name, mimeType, text }) => {
  const address = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started with the click; the address may go once it has been read.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
};

export const sharing = { copyText, shareLink, saveFile } satisfies SharingApi;
