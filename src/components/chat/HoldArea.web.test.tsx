/*
 * Draws the browser's hold area into a DOM and checks how it is announced, when it fires and what
 * ends a hold early. Pointer and key events are dispatched on the article element, and the faked
 * clock is then moved on to see whether the callback ran. Timers are faked before drawing, so the
 * delay runs on that clock.
 */
import { act } from 'react';

import { clearDrawn, draw } from '../../../test/dom';
import { HOLD_SLOP } from './holdGesture';
import { HoldArea } from './HoldArea';

const DELAY = 500;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearDrawn();
  jest.useRealTimers();
});

function drawHold() {
  const onHold = jest.fn();
  const container = draw(
    <HoldArea
      onHold={onHold}
      delayMs={DELAY}
      accessibilityLabel="Quillon, 04:17 PM: words"
      actionLabel="Show message actions"
    >
      <span>words</span>
    </HoldArea>,
  );
  const area = container.querySelector('[role="article"]') as HTMLElement;
  return { onHold, area };
}

/**
 * A `MouseEvent` under a pointer event's name is enough, as the handlers read just the coordinates
 * and the button. It has to bubble, because React listens at the root.
 */
function pointer(target: Element, type: string, x = 10, y = 10, button = 0) {
  act(() => {
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button }));
  });
}

/**
 * Returns the event so that a test can read `defaultPrevented`, which stays false unless the event
 * is cancelable.
 */
function key(target: Element, type: 'keydown' | 'keyup', name: string, repeat = false) {
  const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, key: name, repeat });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('HoldArea in the browser', () => {
  it('is an article read as its words, not a button, and fires once a pointer is held for its delay', () => {
    const { onHold, area } = drawHold();
    expect(area.tagName).toBe('ARTICLE');
    expect(area.getAttribute('aria-label')).toBe('Quillon, 04:17 PM: words');
    expect(area.getAttribute('aria-description')).toBe('Show message actions');
    // Reached by Tab, so the keys can open the actions.
    expect(area.getAttribute('tabindex')).toBe('0');
    pointer(area, 'pointerdown');
    wait(DELAY - 1);
    expect(onHold).not.toHaveBeenCalled();
    wait(1);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  // React derives `onPointerLeave` from `pointerout`, so that is the event to send. The move ends
  // one pixel past the slop, counted from the default x of 10.
  it.each([
    ['lifted early', (area: Element) => pointer(area, 'pointerup')],
    ['moved away to scroll', (area: Element) => pointer(area, 'pointermove', 10 + HOLD_SLOP + 1)],
    ['left', (area: Element) => pointer(area, 'pointerout')],
  ])('does not fire for a pointer %s', (_case, interrupt) => {
    const { onHold, area } = drawHold();
    pointer(area, 'pointerdown');
    wait(DELAY / 2);
    interrupt(area);
    // 250 ms before the interruption and 500 after it exceed the delay, so a hold still running
    // would have fired.
    wait(DELAY);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('ignores a secondary button, and holds for Enter or Space without scrolling', () => {
    const { onHold, area } = drawHold();
    pointer(area, 'pointerdown', 10, 10, 2);
    wait(DELAY);
    expect(onHold).not.toHaveBeenCalled();

    const down = key(area, 'keydown', ' ');
    expect(down.defaultPrevented).toBe(true);
    key(area, 'keydown', ' ', true);
    wait(DELAY);
    expect(onHold).toHaveBeenCalledTimes(1);
    key(area, 'keyup', ' ');

    key(area, 'keydown', 'Enter');
    key(area, 'keyup', 'Enter');
    wait(DELAY);
    // Still one call, from Space: Enter was released before its delay had passed.
    expect(onHold).toHaveBeenCalledTimes(1);
  });
});
