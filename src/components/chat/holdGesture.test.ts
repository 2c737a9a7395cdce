/*
 * Runs the press-and-hold state machine against a hand-driven clock, so delays pass at once and
 * leftover timers can be counted.
 */
import { createHold, HOLD_SLOP, type HoldTimers } from './holdGesture';

/**
 * Timers wait in a map by handle until advance moves the clock to their time; clearing one just
 * deletes it.
 */
function fakeTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const timers: HoldTimers = {
    setTimeout: (run, ms) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Loops over a copy, because callbacks may add or remove timers. One added during the loop
    // waits for the next advance.
    for (const [id, entry] of [...pending]) {
      if (entry.at > now) continue;
      pending.delete(id);
      entry.run();
    }
  };
  return { timers, advance, pending };
}

describe('holding', () => {
  // Each row is a name, the steps to play and the expected number of holds. A move of (6, 7) is
  // about 9.2 away, inside the slop of 10. A press with no position has no origin to measure from,
  // so moves cannot cancel it.
  it.each([
    [
      'held still for the delay',
      [
        ['down', 0, 0],
        ['wait', 400],
      ],
      1,
    ],
    ['lifted just before the delay', [['down', 0, 0], ['wait', 399], ['end'], ['wait', 10]], 0],
    [
      'wobbling within the slop',
      [
        ['down', 0, 0],
        ['move', 6, 7],
        ['wait', 400],
      ],
      1,
    ],
    [
      'moved past the slop (a scroll)',
      [
        ['down', 0, 0],
        ['move', 0, HOLD_SLOP + 1],
        ['wait', 400],
      ],
      0,
    ],
    ['a key held, with no position', [['down'], ['move', 50, 50], ['wait', 400]], 1],
    [
      'pressed again: the delay starts over',
      [
        ['down', 0, 0],
        ['wait', 300],
        ['down', 0, 0],
        ['wait', 300],
      ],
      0,
    ],
  ] as const)('%s', (_case, steps, holds) => {
    const { timers, advance } = fakeTimers();
    const onHold = jest.fn();
    const hold = createHold(onHold, 400, timers);
    for (const [kind, a, b] of steps as readonly (readonly [string, number?, number?])[]) {
      if (kind === 'down') hold.down(a, b);
      else if (kind === 'move') hold.move(a!, b!);
      else if (kind === 'end') hold.end();
      else advance(a!);
    }
    expect(onHold).toHaveBeenCalledTimes(holds);
    expect(hold.held()).toBe(holds > 0);
  });

  it('fires once per press and leaves no timer behind', () => {
    const { timers, advance, pending } = fakeTimers();
    const onHold = jest.fn();
    const hold = createHold(onHold, 400, timers);
    hold.down(0, 0);
    advance(400);
    advance(2000);
    hold.end();
    expect(onHold).toHaveBeenCalledTimes(1);
    expect(pending.size).toBe(0);
    // held() stays true after the release, and only the next press resets it.
    hold.down(0, 0);
    expect(hold.held()).toBe(false);
  });
});
