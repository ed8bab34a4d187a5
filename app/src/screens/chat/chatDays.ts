import dayjs from 'dayjs';

import type { ShownMessage } from './chatMessages';

/** A line of the room: a message, or the day that the messages above it were written on. */
export type RoomRow = { kind: 'message'; key: string; message: ShownMessage } | { kind: 'day'; key: string; label: string };

function dayOf(message: ShownMessage): string | null {
  const at = dayjs(message.createdAt);
  return message.createdAt !== '' && at.isValid() ? at.format('YYYY-MM-DD') : null;
}

/** "3:05 PM", or none when the time does not read. */
export function messageTime(message: ShownMessage): string | undefined {
  const at = dayjs(message.createdAt);
  return message.createdAt !== '' && at.isValid() ? at.format('h:mm A') : undefined;
}

/** "Today", "Yesterday", or the date ("Wed, May 1, 2024"). */
export function dayLabel(day: string, now: dayjs.Dayjs): string {
  if (day === now.format('YYYY-MM-DD')) return 'Today';
  if (day === now.subtract(1, 'day').format('YYYY-MM-DD')) return 'Yesterday';
  return dayjs(day).format('ddd, MMM D, YYYY');
}

/**
 * The room's lines for messages newest first (the list draws them bottom up): after the
 * oldest message of each day comes that day's separator, so it shows above the day.
 */
export function roomRows(messages: readonly ShownMessage[], now: dayjs.Dayjs): RoomRow[] {
  const rows: RoomRow[] = [];
  messages.forEach((message, index) => {
    rows.push({ kind: 'message', key: message.key, message });
    const day = dayOf(message);
    const next = messages[index + 1];
    if (day !== null && (next === undefined || dayOf(next) !== day)) {
      rows.push({ kind: 'day', key: `day-${day}-${message.key}`, label: dayLabel(day, now) });
    }
  });
  return rows;
}
