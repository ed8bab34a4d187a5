/*
 * Pins two number formats: plain numbers with at most three decimals, and money given in whole
 * cents with exactly two.
 */
import { moneyText } from '@/core/moneyText';
import { displayNumber } from '@/widgets/displayNumber';

describe('the display number format', () => {
  // The formatter follows the device's locale, so these texts presume an English one. 1234567.8915
  // rounds up to .892.
  it.each([
    [1500, '1,500'],
    [100 / 3, '33.333'],
    [15.5, '15.5'],
    [1234567.8915, '1,234,567.892'],
  ])('shows %p as %p', (value, text) => {
    expect(displayNumber(value)).toBe(text);
  });
});

describe('money', () => {
  it.each<[number, string | null, string]>([
    [149408, null, '1,494.08'],
    [334, null, '3.34'],
    [5, null, '0.05'],
    [0, null, '0.00'],
    [1250, 'EUR', '€12.50'],
    [9000, 'USD', '$90.00'],
    [99_999_999_999, 'CAD', 'CA$999,999,999.99'],
    // Two decimals even where the currency has none: the amounts are kept in cents.
    [149408, 'JPY', '¥1,494.08'],
  ])('shows %p cents in %p as %p', (cents, currency, text) => {
    expect(moneyText(cents, currency)).toBe(text);
  });
});
