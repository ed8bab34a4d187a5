/**
 * The amount field's text: the whole-number part grouped by thousands with "," (1234 →
 * "1,234"), followed by the decimal part as typed, so that 12.50 can be entered digit by
 * digit. Text whose whole part is no number shows as typed, for the user to mend.
 */
export function amountFieldText(amount: string): string {
  if (amount === '') return '';
  const dot = amount.indexOf('.');
  const whole = dot < 0 ? amount : amount.slice(0, dot);
  if (!/^[0-9]*$/.test(whole)) return amount;
  const grouped = whole.replace(/\B(?=([0-9]{3})+$)/g, ',');
  return dot < 0 ? grouped : `${grouped}${amount.slice(dot)}`;
}

/** What a change of the amount field stores: the text without its grouping commas. */
export function amountFromField(text: string): string {
  return text.replace(/,/g, '');
}
