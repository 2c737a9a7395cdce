import { ListenerList } from './ListenerList';

/** A value with subscribers: each gets it at once, then at every change. */
export class StateValue<T> {
  private readonly listeners = new ListenerList<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.listeners.emitEach(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    listener(this.current);
    return unsubscribe;
  }
}
