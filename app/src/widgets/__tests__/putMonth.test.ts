import { putMonth } from '../putMonth';

describe('putMonth', () => {
  it.each([
    ['6/2/2023, 3:05:00 PM', 'Jun/2/2023, 3:05:00 PM'],
    ['12/31/2024, 11:59:59 PM', 'Dec/31/2024, 11:59:59 PM'],
    ['1/9/2025, 8:00:00 AM', 'Jan/9/2025, 8:00:00 AM'],
    // leading zeros of month, day and year go; the time part keeps its own form
    ['06/02/2023, 03:05:00 PM', 'Jun/2/2023, 03:05:00 PM'],
    ['10/05/02023, 3:05:00 PM', 'Oct/5/2023, 3:05:00 PM'],
    // only the piece between the first and the second ", " is the time part
    ['6/2/2023, 3:05:00 PM, trailing words', 'Jun/2/2023, 3:05:00 PM'],
    // a text starting with a word is shown as it is
    ['June 2, 2023', 'June 2, 2023'],
    ['Tomorrow', 'Tomorrow'],
  ])('%j is shown as %j', (text, shown) => {
    expect(putMonth(text)).toBe(shown);
  });

  it.each([[undefined], [null], ['']])('shows nothing for %j', (text) => {
    expect(putMonth(text)).toBeUndefined();
  });

  it.each(['13/2/2023, 3:05:00 PM', '0/2/2023, 3:05:00 PM', '6', '6/2', '6/x/2023, 1:00:00 AM', '6/2/2023'])(
    'does not fail on the odd text %j',
    (text) => {
      expect(() => putMonth(text)).not.toThrow();
      expect(typeof putMonth(text)).toBe('string');
    },
  );
});
