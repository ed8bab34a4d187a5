import { atMostYouCanReserve, countIssue, countMessage, readNumber, reservedSeats } from 'wendaro-contract';

import { leadingWhole } from '@/widgets/carSeatTexts';

/**
 * The reserve button's checks, in order; the first failed one's message, or null. The count
 * itself is checked by the rule the service checks it with; then a user may hold at most
 * the free seats plus those already held.
 */
export function reserveProblem(text: string, leftSeat: unknown, already: unknown): string | null {
  const issue = countIssue(text, reservedSeats.limits);
  // Too many for any car: the seats this car still has are the better answer.
  if (issue !== null && issue !== 'tooLarge') return countMessage(reservedSeats, text);
  const wanted = readNumber(text) ?? 0;
  const held = leadingWhole(already);
  if (held === wanted) return 'you already reserve this count';
  const most = leadingWhole(leftSeat) + held;
  if (most < wanted) return atMostYouCanReserve(most);
  return issue === null ? null : reservedSeats.texts.tooLarge;
}
