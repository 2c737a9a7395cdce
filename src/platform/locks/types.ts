/**
 * Named locks shared by everything that runs this app's code on the device:
 * on the web every tab of the origin, on a phone the one process.
 */
export interface Locks {
  /** Runs `work` while holding `name`, waiting for whoever holds it first. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` while holding `name` when no one holds it; null when someone does. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<T | null>;
}
