export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface LocationApi {
  /** Asks to use the location while the app is in the foreground; true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** The device's current position; rejects when it cannot be read. */
  getCurrentPosition(): Promise<Coordinates>;
}
