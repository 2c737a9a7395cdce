/**
 * Listeners in subscription order. The same function may be added more than
 * once; each unsubscribe removes the first equal entry still present, and
 * calling it again is harmless.
 */
export class ListenerList<T> {
  private listeners: ((value: T) => void)[] = [];

  add(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const index = this.listeners.indexOf(listener);
      if (index !== -1) this.listeners.splice(index, 1);
    };
  }

  /** Calls every listener in order; a snapshot, so listeners may unsubscribe while called. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Like `emit`, but a listener that throws does not keep the later ones from being called. */
  emitEach(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // The failing listener's own business; the others still hear the value.
      }
    }
  }

  get size(): number {
    return this.listeners.length;
  }

  clear(): void {
    this.listeners = [];
  }
}
