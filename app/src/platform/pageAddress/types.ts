/** The address the app was opened at, where a page has one. */
export interface PageAddressApi {
  /** The page's whole address, fragment included; null on a phone (links reach it through the navigation's linking). */
  current(): string | null;
}
