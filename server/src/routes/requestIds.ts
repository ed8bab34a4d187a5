// Ids arrive as JSON numbers or as decimal text (route parameters on the phone); both are
// checked by the body schema before a handler sees them.

/** One id, as a number or decimal text. */
export const idRule = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999_999_999_999_999 }, { type: 'string', pattern: '^[0-9]{1,15}$' }] } as const;

/** Ids in decimal joined by "&", as the member lists are sent (12&7&3). */
export const idListRule = { type: 'string', maxLength: 4000, pattern: '^[0-9]{1,15}(&[0-9]{1,15})*$' } as const;

export type IdValue = number | string;

export function idOf(value: IdValue): number {
  return Number(value);
}

/** Distinct ids in the order given. */
export function parseIdList(text: string): number[] {
  return [...new Set(text.split('&').map(Number))];
}
