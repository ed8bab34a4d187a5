import type { EmojiApi } from './types';

export type { EmojiApi } from './types';

let answer: boolean | null = null;

function pixels(context: CanvasRenderingContext2D, text: string): Uint8ClampedArray {
  context.clearRect(0, 0, 32, 32);
  context.fillText(text, 0, 0);
  return context.getImageData(0, 0, 32, 32).data;
}

/**
 * Draws 💸 on a canvas: an emoji font draws it in colour, or at least differently from a
 * character no font has; without one both come out as the same empty box.
 */
function measure(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return true;
    context.textBaseline = 'top';
    context.font = '28px sans-serif';
    context.fillStyle = '#000';
    const drawn = pixels(context, '\u{1F4B8}');
    for (let i = 0; i < drawn.length; i += 4) {
      if (drawn[i + 3] > 0 && (drawn[i] !== drawn[i + 1] || drawn[i + 1] !== drawn[i + 2])) return true;
    }
    const missing = pixels(context, '\u{10FFFD}');
    return drawn.some((value, i) => value !== missing[i]);
  } catch {
    return true;
  }
}

export const drawsEmoji: EmojiApi['drawsEmoji'] = () => {
  if (answer === null) answer = typeof document === 'undefined' ? true : measure();
  return answer;
};

export const emoji = { drawsEmoji } satisfies EmojiApi;
