export interface NotificationsApi {
  /** Asks for permission to show notifications; the answer as text, e.g. "granted" or "denied". */
  requestPermission(): Promise<string>;
  /** Notifications arriving while the client is in the foreground show their alert, sound and badge. */
  setForegroundPresentation(): void;
  /** Shows a local notification at once. */
  showNow(title: string, body: string): Promise<void>;
}
