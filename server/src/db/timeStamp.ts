/** A time stamp as the tables keep it: ISO-8601 UTC text, which compares correctly as text. */
export function timeStamp(at: Date | number): string {
  return new Date(at).toISOString();
}
