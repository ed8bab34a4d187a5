// The text form of <input type="datetime-local">: local time, YYYY-MM-DDTHH:mm.

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function toLocalDateTimeText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-` +
    `${twoDigits(date.getDate())}T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;

/** The local instant the text names, or undefined for an empty or impossible one (such as February 30). */
export function parseLocalDateTimeText(text: string): Date | undefined {
  const match = LOCAL_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // Date rolls 02-30 over into March; such a text names no day. (Hours are not compared: a
  // time inside a daylight-saving gap is moved on by the clock change, which is what the user means.)
  const sameDay = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return sameDay ? date : undefined;
}
