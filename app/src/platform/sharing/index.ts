/*
 * Copies text, offers links and hands over text files through the native clipboard and share
 * sheets. The functions keep no shared state; a file goes by way of the cache directory, because
 * its sheet takes a file address rather than text.
 */
import * as Clipboard from 'expo-clipboard';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { SharingApi } from './types';

export type { SharedFile, ShareOutcome, SharingApi } from './types';

export const copyText: SharingApi['copyText'] = async (text) => {
  await Clipboard.setStringAsync(text);
};

// Android shares the message; iOS shares the address beside it, so the message is only the title there.
export const shareLink: SharingApi['shareLink'] = async ({ title, url }) => {
  const content = Platform.OS === 'ios' ? { url, message: title } : { message: url, title };
  const result = await Share.share(content, { dialogTitle: title, subject: title });
  // Android reports `sharedAction` even when the sheet is closed unused, so 'dismissed' comes from
  // iOS alone.
  return result.action === Share.sharedAction ? 'shared' : 'dismissed';
};

export const saveFile: SharingApi['saveFile'] = async ({ name, mimeType, uti, text }) => {
  const file = new File(Paths.cache, name);
  // Without `overwrite`, saving the same name twice would throw while the earlier cached file
  // exists.
  file.create({ overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) throw new Error('this phone cannot share files');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name, ...(uti !== undefined ? { UTI: uti } : {}) });
};

export const sharing = { copyText, shareLink, saveFile } satisfies SharingApi;
