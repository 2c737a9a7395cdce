/** Whether the device has a network at all; the middleware may still be unreachable. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** A state subscription: hears the current state at once, then each change. */
  subscribe(listener: (online: boolean) => void): () => void;
}
