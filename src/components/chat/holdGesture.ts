// "Press and hold" as a small state machine over pointer and key signals, so
// that a browser bubble can offer it without a full Pressable per message.

import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Further than this from where it went down, a pointer is scrolling, not holding. */
export const HOLD_SLOP = 10;

export interface HoldTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: HoldTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Hold {
  /** A pointer went down (or a key was pressed, with no position). */
  down(x?: number, y?: number): void;
  move(x: number, y: number): void;
  /** The pointer or key came up, left, or the browser took it over. */
  end(): void;
  /** Whether the last press became a hold; its pointer's context menu is then ours. */
  held(): boolean;
}

export function createHold(
  onHold: () => void,
  delayMs: number,
  timers: HoldTimers = realTimers,
): Hold {
  let timer: unknown = null;
  let origin: { x: number; y: number } | null = null;
  let fired = false;
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    origin = null;
  };
  return {
    down(x, y) {
      stop();
      fired = false;
      origin = x === undefined || y === undefined ? null : { x, y };
      timer = timers.setTimeout(() => {
        timer = null;
        origin = null;
        fired = true;
        onHold();
      }, delayMs);
    },
    move(x, y) {
      if (timer === null || origin === null) return;
      if (Math.hypot(x - origin.x, y - origin.y) > HOLD_SLOP) stop();
    },
    end: stop,
    held: () => fired,
  };
}

/**
 * A message that can be held for its actions: the web draws it with
 * `createHold`, a phone with its own long press. It is read as its words,
 * not as a button, and the hold is also an accessibility action.
 */
export interface HoldAreaProps {
  onHold: () => void;
  delayMs: number;
  /** What a screen reader says of it: who, when, and the words. */
  accessibilityLabel: string;
  /** The accessibility action that stands for the hold ("Show message actions"). */
  actionLabel: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
