/*
 * Checks the conversion between dates and the text of a datetime-local field, in local time so
 * that the results hold in any time zone.
 */
import { parseLocalDateTimeText, toLocalDateTimeText } from '../localDateTimeText';

describe('datetime-local text', () => {
  it('writes local time with zero-padded fields and reads it back', () => {
    // Seconds are 0 because the text stops at minutes; others would be lost on the way back.
    const date = new Date(2023, 5, 2, 7, 5, 0);
    expect(toLocalDateTimeText(date)).toBe('2023-06-02T07:05');
    expect(parseLocalDateTimeText('2023-06-02T07:05')?.getTime()).toBe(date.getTime());
  });

  it.each([
    ['2023-12-31T23:59', new Date(2023, 11, 31, 23, 59)],
    ['2024-02-29T00:00', new Date(2024, 1, 29, 0, 0)],
    ['2023-06-02T15:05:30', new Date(2023, 5, 2, 15, 5, 30)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalDateTimeText(text)?.getTime()).toBe(expected.getTime());
  });

  // `2023-13-01` would roll over to January 2024 and fails the date comparison, while `24:00`
  // already fails the hour limit.
  it.each(['', '2023-6-2T7:05', '2023-02-30T10:00', '2023-13-01T10:00', '2023-06-02T24:00', 'soon'])('finds no instant in %j', (text) => {
    expect(parseLocalDateTimeText(text)).toBeUndefined();
  });
});
