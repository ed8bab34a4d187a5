import { readNumber } from 'wendaro-contract';
import { leadingWhole } from '../plans/carSeatTexts';

/**
 * The reserve button's checks, in order; the first failed one's message, or null. A user
 * may hold at most the free seats plus those already held.
 */
export function reserveProblem(text: string, leftSeat: unknown, already: unknown): string | null {
  if (text.trim() === '') return 'it is empty';
  const wanted = readNumber(text);
  if (wanted === null) return 'you should enter number';
  if (wanted < 0) return 'number is less than 0. you should delete';
  const held = leadingWhole(already);
  if (held === wanted) return 'you already reserve this count';
  const most = leadingWhole(leftSeat) + held;
  if (most < wanted) return `at most you can reserve ${most}`;
  return null;
}
