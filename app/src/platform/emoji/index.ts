import type { EmojiApi } from './types';

export type { EmojiApi } from './types';

// Phones ship an emoji font.
export const drawsEmoji: EmojiApi['drawsEmoji'] = () => true;

export const emoji = { drawsEmoji } satisfies EmojiApi;
