export interface LinksApi {
  /** Whether some application on this device would open the address. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}
