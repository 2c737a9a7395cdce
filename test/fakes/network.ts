/*
 * Holds one online flag and tells subscribers about it. A new subscriber hears the current state
 * before `subscribe` returns; later calls come only from `set`.
 */
import { ListenerList } from '../../src/lib/ListenerList';
import type { NetworkStatus } from '../../src/platform/network/types';

/** A network that goes down and up when the test says so. */
export class FakeNetwork implements NetworkStatus {
  private listeners = new ListenerList<boolean>();

  constructor(private online = true) {}

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const remove = this.listeners.add(listener);
    listener(this.online);
    return remove;
  }

  set(online: boolean): void {
    // Setting the same state again is silent, so listeners see real transitions only.
    if (online === this.online) return;
    this.online = online;
    this.listeners.emit(online);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
