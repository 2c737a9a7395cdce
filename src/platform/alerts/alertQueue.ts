import { ListenerList } from '../../lib/ListenerList';
import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// What the native alert shows when a caller gives no buttons.
const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

/**
 * Dialogs waiting to be shown, one at a time in the order raised. A state
 * subscription: listeners get the front dialog (or null) at once and after
 * every change.
 */
export class AlertQueue {
  private items: QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerList<QueuedAlert | null>();

  show(title: string, message?: string, buttons?: AlertButton[]): void {
    const given = buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
    this.items = [...this.items, { id: this.nextId++, title, message, buttons: [...given] }];
    if (this.items.length === 1) this.listeners.emit(this.current());
  }

  current(): QueuedAlert | null {
    return this.items[0] ?? null;
  }

  subscribe(listener: (alert: QueuedAlert | null) => void): () => void {
    const unsubscribe = this.listeners.add(listener);
    listener(this.current());
    return unsubscribe;
  }

  /**
   * Closes the dialog first and then runs the button's action, as the native
   * alert does, so an action that raises another alert queues it behind none.
   * A press on a dialog that is no longer in front is ignored.
   */
  press(alertId: number, button: AlertButton): void {
    if (this.items[0]?.id !== alertId) return;
    this.items = this.items.slice(1);
    this.listeners.emit(this.current());
    button.onPress?.();
  }
}
