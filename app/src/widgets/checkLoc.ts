// Place tests of the map buttons. Coordinates may arrive as numbers, text or null.

const LEADING_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)/;
const WHOLE_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value).trim();
}

function isDecimal(text: string | null): boolean {
  return text !== null && WHOLE_DECIMAL.test(text);
}

/** The plan card's test: both coordinates begin with a decimal number ("12abc" passes, 0 too). */
export function checkLoc(lat: unknown, lng: unknown): boolean {
  const a = asText(lat);
  const b = asText(lng);
  return a !== null && b !== null && LEADING_DECIMAL.test(a) && LEADING_DECIMAL.test(b);
}

/** The car-seat screens' test: both present and non-blank, and the latitude is a number. */
export function checkCarSeatLoc(lat: unknown, lng: unknown): boolean {
  const a = asText(lat);
  const b = asText(lng);
  return a !== null && b !== null && a !== '' && b !== '' && isDecimal(a);
}

/** The strict test of the user's own car-seat offer: both coordinates are numbers as a whole. */
export function checkExactLoc(lat: unknown, lng: unknown): boolean {
  return isDecimal(asText(lat)) && isDecimal(asText(lng));
}
