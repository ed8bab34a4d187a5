import type { FailureBody, FieldErrors } from 'wendaro-contract';

/** A refused request's body as it arrives: the contract's `FailureBody`, every part yet to be checked. */
type ArrivedFailure = { [K in keyof FailureBody]?: unknown };

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The `errors` of a refused request's body (`FailureBody` of the contract): each field with
 * its messages. A field given one text has that one message; anything but text is left out.
 * Null when the body holds no `errors`.
 */
export function refusalErrors(data: unknown): FieldErrors | null {
  const errors = isMap(data) ? (data as ArrivedFailure).errors : undefined;
  if (!isMap(errors)) return null;
  const read: FieldErrors = {};
  for (const [field, entry] of Object.entries(errors)) {
    const messages =
      typeof entry === 'string' ? [entry] : Array.isArray(entry) ? entry.filter((m): m is string => typeof m === 'string') : [];
    if (messages.length > 0) read[field] = messages;
  }
  return read;
}

/** Of a refusal's `errors`, the first message of each of `fields` that it names. */
export function firstRefusalMessages<F extends string>(data: unknown, fields: readonly F[]): Partial<Record<F, string>> {
  const errors = refusalErrors(data) ?? {};
  const found: Partial<Record<F, string>> = {};
  for (const field of fields) {
    const first = errors[field]?.[0];
    if (first !== undefined) found[field] = first;
  }
  return found;
}
