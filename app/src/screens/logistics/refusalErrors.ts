/** Of a refusal's `errors`, the first message of each of `fields` that it names. */
export function refusalErrors<F extends string>(data: unknown, fields: readonly F[]): Partial<Record<F, string>> {
  const errors = (data as { errors?: unknown } | null)?.errors;
  const found: Partial<Record<F, string>> = {};
  if (errors === null || typeof errors !== 'object') return found;
  for (const field of fields) {
    const messages = (errors as Record<string, unknown>)[field];
    if (Array.isArray(messages) && typeof messages[0] === 'string') found[field] = messages[0];
  }
  return found;
}
