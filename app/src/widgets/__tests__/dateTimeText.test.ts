/*
 * Tests the date-time text in both directions: the contract package writes it and the widget
 * parser reads it back as local milliseconds, or null. Both sides must agree on one format, so the
 * last test feeds written texts straight into the parser. Month indexes in the Date calls start at
 * 0, so 5 is June.
 */
import { dateTimeText } from 'wendaro-contract';
import { parseDateTimeText } from '../dateTimeText';

describe('dateTimeText', () => {
  it.each([
    [new Date(2023, 5, 2, 15, 5, 0), '6/2/2023, 3:05:00 PM'],
    [new Date(2024, 11, 31, 23, 59, 59), '12/31/2024, 11:59:59 PM'],
    [new Date(2025, 0, 9, 8, 0, 0), '1/9/2025, 8:00:00 AM'],
    [new Date(2025, 0, 9, 0, 7, 3), '1/9/2025, 12:07:03 AM'],
    [new Date(2025, 0, 9, 12, 0, 0), '1/9/2025, 12:00:00 PM'],
  ])('writes %s as %j', (date, text) => {
    expect(dateTimeText(date)).toBe(text);
  });

  it('puts an ordinary blank, not a narrow no-break space, before the marker', () => {
    const text = dateTimeText(new Date(2023, 5, 2, 15, 5, 0));
    // The marker takes the last two characters, so length - 3 is the separator before it.
    expect(text.charAt(text.length - 3)).toBe('\u0020');
    expect(text).not.toMatch(/[\u202F\u00A0]/);
  });
});

describe('parseDateTimeText', () => {
  it.each([
    ['6/2/2023, 3:05:00 PM', new Date(2023, 5, 2, 15, 5, 0)],
    ['06/02/2023, 3:05:00 PM', new Date(2023, 5, 2, 15, 5, 0)],
    ['06/02/2023, 03:05:00 PM', new Date(2023, 5, 2, 15, 5, 0)],
    ['12/31/2024, 11:59:59 PM', new Date(2024, 11, 31, 23, 59, 59)],
    ['1/9/2025, 12:30:00 AM', new Date(2025, 0, 9, 0, 30, 0)],
    ['1/9/2025, 12:30:00 PM', new Date(2025, 0, 9, 12, 30, 0)],
    // texts written by clients that used the platform's locale formatting
    ['6/2/2023, 3:05:00\u202FPM', new Date(2023, 5, 2, 15, 5, 0)],
  ])('reads %j in local time', (text, date) => {
    expect(parseDateTimeText(text)).toBe(date.getTime());
  });

  // The texts fail at different guards. "3:65" and lower-case "pm" do not fit the pattern, month
  // 13 and hour 13 fit it but fail the range checks, and 2/30 is caught only when the parsed date
  // is compared with the digits read.
  it.each([
    '',
    'soon',
    '6/2/2023',
    '2023-06-02T15:05:00',
    '13/2/2023, 3:05:00 PM',
    '2/30/2023, 3:05:00 PM',
    '6/2/2023, 13:05:00 PM',
    '6/2/2023, 3:65:00 PM',
    '6/2/2023, 3:05:00 pm',
    '6/2/2023, 3:05:00 PM and more',
  ])('finds no instant in %j', (text) => {
    expect(parseDateTimeText(text)).toBeNull();
  });

  it('reads back what it writes', () => {
    // Includes a leap day one second past midnight, which is written with hour 12 and AM.
    const dates = [new Date(2023, 5, 2, 15, 5, 0), new Date(2024, 1, 29, 0, 0, 1), new Date(2030, 9, 10, 11, 12, 13)];
    for (const date of dates) {
      expect(parseDateTimeText(dateTimeText(date))).toBe(date.getTime());
    }
  });
});
