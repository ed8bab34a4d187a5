/** What the device's language and region settings tell. */
export interface LocaleApi {
  /** The currency of the device's region (ISO 4217, "EUR"), or null when it tells none. */
  deviceCurrency(): string | null;
}
