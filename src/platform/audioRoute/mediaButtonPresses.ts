import type { Clock, TimerHandle } from '../../lib/clock';

/** Two presses closer than this are one double press. */
export const DOUBLE_PRESS_MS = 400;
/** A key held this long is a long press, where the platform lets the hold be seen. */
export const LONG_PRESS_MS = 800;

export interface MediaKey {
  action: 'down' | 'up';
  /** When the key arrived, on the module's monotonic clock (ms). */
  at: number;
}

/**
 * Tells a press from the second gesture. A headset's hook key reaches the app
 * only at its release (DOWN and UP together), so a hold cannot be seen there:
 * a double press is the second gesture everywhere, and a long press counts as
 * one where its DOWN does arrive on time. A single press is told once the
 * double-press window has passed without a second one.
 */
export function createPressReader(
  clock: Clock,
  on: { press: () => void; second: () => void },
): { key: (key: MediaKey) => void; dispose: () => void } {
  let downAt: number | null = null;
  /** The release time of a press that may still become a double press. */
  let pendingAt: number | null = null;
  let timer: TimerHandle | null = null;

  const cancelPending = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
    pendingAt = null;
  };

  return {
    key({ action, at }) {
      if (action === 'down') {
        downAt = at;
        return;
      }
      const held = downAt !== null && at - downAt >= LONG_PRESS_MS;
      downAt = null;
      if (held) {
        cancelPending();
        on.second();
        return;
      }
      if (pendingAt !== null && at - pendingAt <= DOUBLE_PRESS_MS) {
        cancelPending();
        on.second();
        return;
      }
      if (pendingAt !== null) {
        // The earlier press's window has passed on the module's clock, though its timer has not run yet.
        cancelPending();
        on.press();
      }
      pendingAt = at;
      timer = clock.setTimeout(() => {
        timer = null;
        pendingAt = null;
        on.press();
      }, DOUBLE_PRESS_MS);
    },
    dispose: cancelPending,
  };
}
