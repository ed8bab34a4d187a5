// The one form in which picked times travel and are stored, in local time, e.g.
// "6/2/2023, 3:05:00 PM": month/day/year, the hour of 12, minutes and seconds, and an ordinary
// blank before AM/PM. A platform's own locale formatting would put U+202F there, which other
// phones cannot read back.

/** The date-time text's pattern in dayjs' notation, for the readers of the text. */
export const DATE_TIME_FORMAT = 'M/D/YYYY, h:mm:ss A';

/** A moment as date-time text, in local time. */
export function dateTimeText(at: Date): string {
  const hours = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}/${at.getDate()}/${at.getFullYear()}, ${hours}:${two(at.getMinutes())}:${two(at.getSeconds())} ${at.getHours() < 12 ? 'AM' : 'PM'}`;
}
