/**
 * A message held for its actions, in the browser. It is an article read as its
 * words (not a button, so a mouse can select them: a drag moves past the hold's
 * slop and is the browser's), reachable by Tab, and Enter or Space opens the
 * actions. A Pressable per chat message
 * carried its whole press machinery (responder, hover and focus state) into
 * every row of a long list; a bubble only needs the hold, so it listens to its
 * own pointer and keys.
 */
import { useLayoutEffect, useState } from 'react';

import { createHold, type Hold, type HoldAreaProps } from './holdGesture';
import { LightView } from '../light';

interface PointerLike {
  nativeEvent: { clientX: number; clientY: number; button?: number };
}
interface KeyLike {
  key: string;
  repeat?: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

// Keys on a link or button inside the bubble are theirs.
const isHoldKey = (event: KeyLike) =>
  event.target === event.currentTarget &&
  (event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar');

/** One bubble's hold and the view props that feed it; the callback is the latest drawn. */
class HoldListener {
  private onHold: () => void = () => {};
  private readonly hold: Hold;
  /** The element's pointer and key handlers. */
  readonly props: object;

  constructor(delayMs: number) {
    this.hold = createHold(() => this.onHold(), delayMs);
    this.props = this.handlers(this.hold);
  }

  follow(onHold: () => void) {
    this.onHold = onHold;
  }

  private handlers(hold: Hold) {
    return {
      onPointerDown: ({ nativeEvent: { clientX, clientY, button } }: PointerLike) => {
        if (button === undefined || button === 0) hold.down(clientX, clientY);
      },
      onPointerMove: ({ nativeEvent: { clientX, clientY } }: PointerLike) =>
        hold.move(clientX, clientY),
      onPointerUp: hold.end,
      onPointerCancel: hold.end,
      onPointerLeave: hold.end,
      // A touch held long enough opens the browser's own menu too: the hold has answered it.
      onContextMenu: (event: { preventDefault(): void }) => {
        if (hold.held()) event.preventDefault();
      },
      onKeyDown: (event: KeyLike) => {
        if (!isHoldKey(event)) return;
        // Space would scroll the list under the focused bubble.
        event.preventDefault();
        if (!event.repeat) hold.down();
      },
      onKeyUp: (event: KeyLike) => {
        if (isHoldKey(event)) hold.end();
      },
    };
  }
}

export function HoldArea({
  onHold,
  delayMs,
  accessibilityLabel,
  actionLabel,
  style,
  children,
}: HoldAreaProps) {
  const [listener] = useState(() => new HoldListener(delayMs));
  useLayoutEffect(() => listener.follow(onHold), [listener, onHold]);
  return (
    <LightView
      role="article"
      accessibilityLabel={accessibilityLabel}
      style={style}
      events={{ ...listener.props, tabIndex: 0, 'aria-description': actionLabel }}
    >
      {children}
    </LightView>
  );
}
