export interface MicrophonePermission {
  /** Asks for the microphone where needed; true when it may be used. */
  request(): Promise<boolean>;
  /** Opens the app's page in the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}
