/** Android runtime permissions the app asks for, by their manifest names. */
export type RuntimePermission =
  | 'BLUETOOTH_SCAN'
  | 'BLUETOOTH_CONNECT'
  | 'ACCESS_FINE_LOCATION'
  | 'RECORD_AUDIO'
  | 'POST_NOTIFICATIONS';

export interface Permissions {
  /** The Android API level; null elsewhere, where the system asks by itself on first use. */
  readonly androidApiLevel: number | null;
  /** Asks for all of them in one request; true for each one granted. */
  request(permissions: RuntimePermission[]): Promise<Record<RuntimePermission, boolean>>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /**
   * Whether the phone's Location is on; null where that cannot be told or
   * does not matter. Up to Android 11 a Bluetooth scan finds nothing without it.
   */
  isLocationOn?(): boolean | null;
  /** Opens the system's Location settings. */
  openLocationSettings?(): Promise<void>;
}
