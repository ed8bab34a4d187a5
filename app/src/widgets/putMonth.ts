const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The whole number at the start of a piece, or undefined when it starts otherwise.
function leadingNumber(piece: string | undefined): number | undefined {
  const digits = piece === undefined ? null : /^\d+/.exec(piece);
  return digits ? parseInt(digits[0], 10) : undefined;
}

/**
 * The display form of a date-time text: "6/2/2023, 3:05:00 PM" becomes
 * "Jun/2/2023, 3:05:00 PM". Text it cannot read comes back unchanged.
 */
export function putMonth(text?: string | null): string | undefined {
  if (!text) return undefined;
  const [datePart, timePart] = text.split(', ');
  const [monthPiece, dayPiece, yearPiece] = datePart.split('/');
  const month = leadingNumber(monthPiece);
  const day = leadingNumber(dayPiece);
  const year = leadingNumber(yearPiece);
  if (month === undefined || month < 1 || month > 12 || day === undefined || year === undefined) {
    return text;
  }
  const date = `${MONTHS[month - 1]}/${day}/${year}`;
  return timePart === undefined ? date : `${date}, ${timePart}`;
}
