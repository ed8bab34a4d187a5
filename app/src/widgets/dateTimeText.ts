import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { DATE_TIME_FORMAT } from 'wendaro-contract';

dayjs.extend(customParseFormat);

// The contract writes the date-time text (`dateTimeText`); this reads it back.
// dayjs' parser is unanchored and lets dates roll over, so the shape is
// checked first. Any single blank-like character before AM/PM is accepted
// so that texts written by older clients still read.
const SHAPE = /^(\d{1,2})\/(\d{1,2})\/(\d{4}), (\d{1,2}):([0-5]\d):([0-5]\d)\s(AM|PM)$/;

/** Milliseconds since 1970 of a date-time text read in local time, or null. */
export function parseDateTimeText(text: string): number | null {
  const m = SHAPE.exec(text);
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  const year = Number(m[3]);
  const hour = Number(m[4]);
  if (month < 1 || month > 12 || day < 1 || hour < 1 || hour > 12) return null;
  const normalised = `${m[1]}/${m[2]}/${m[3]}, ${m[4]}:${m[5]}:${m[6]} ${m[7]}`;
  const parsed = dayjs(normalised, DATE_TIME_FORMAT, 'en');
  // Rejects days that do not exist in their month (2/30 would roll into March).
  if (!parsed.isValid() || parsed.date() !== day || parsed.month() + 1 !== month || parsed.year() !== year) {
    return null;
  }
  return parsed.valueOf();
}
