import { dateTimeText } from 'wendaro-contract';

import { putMonth } from './putMonth';

/** A car's departure as users see it; "0" when it was never set. */
export function departureText(departure: unknown): string {
  if (departure === null || departure === undefined || departure === '' || departure === 0) return '0';
  const ms = Number(departure);
  if (!Number.isFinite(ms) || ms === 0) return '0';
  return putMonth(dateTimeText(new Date(ms))) ?? '0';
}

/** The whole number at the start of a count sent as number or text; 0 when there is none. */
export function leadingWhole(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Seats taken in an offer; null when the counts contradict each other. */
export function seatsTaken(carSeatCount: unknown, leftSeat: unknown): number | null {
  const taken = leadingWhole(carSeatCount) - leadingWhole(leftSeat);
  return taken < 0 ? null : taken;
}
