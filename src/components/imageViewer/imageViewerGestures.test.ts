/*
 * Checks the viewer's zoom rules by feeding gesture events to reduceGesture and comparing what it
 * commits with what would be drawn. The table cases go through run, which hands the state from
 * each outcome to the next event and merges the drawn values as it goes. The later cases call
 * reduceGesture once, to look at the split between values that jump and values that spring, which
 * run merges away.
 */
import {
  type DrawnValues,
  type GestureEvent,
  INITIAL_DRAWN,
  INITIAL_VIEWER_STATE,
  reduceGesture,
  type ViewerState,
} from './imageViewerGestures';

/**
 * Both events carry the same factor because a factor counts from the start of its pinch. The
 * update changes just the drawn pinch, and the end multiplies the committed scale once, so
 * pinch(2) from 1 commits 2, not 4.
 */
const pinch = (factor: number): GestureEvent[] => [
  { type: 'pinchUpdate', factor },
  { type: 'pinchEnd', factor },
];
const drag = (dx: number, dy = 0): GestureEvent[] => [
  { type: 'panUpdate', translationX: dx, translationY: dy },
  { type: 'panEnd', translationX: dx, translationY: dy },
];
const doubleTap: GestureEvent = { type: 'doubleTap' };

/** Runs a sequence; springs are taken as settled before the next event. */
function run(events: GestureEvent[], from: ViewerState = INITIAL_VIEWER_STATE) {
  let state = from;
  // Drawing has to start where the committed state stands, with pinch at 1. Otherwise a case
  // starting at scale 2 would compare against an image drawn at 1.
  let drawn: DrawnValues = { ...INITIAL_DRAWN, base: from.scale, x: from.offsetX, y: from.offsetY };
  let lastSet: Partial<DrawnValues> = {};
  for (const event of events) {
    const outcome = reduceGesture(state, event);
    state = outcome.state;
    lastSet = outcome.set;
    // The spring targets are spread last so that they win over the jump, as they do once the
    // animation ends. For ×0.52 from 2, base is set to 1.04 and then becomes 1.
    drawn = { ...drawn, ...outcome.set, ...outcome.spring };
  }
  return { state, drawn, lastSet };
}

describe('image viewer gesture rules', () => {
  // Each row holds a name, the events, the starting state and the state expected to be committed.
  it.each<[string, GestureEvent[], ViewerState, ViewerState]>([
    [
      'pinch ×8 from 1 clamps to 5',
      pinch(8),
      INITIAL_VIEWER_STATE,
      { scale: 5, offsetX: 0, offsetY: 0 },
    ],
    ['pinch ×0.5 from 1 returns to 1', pinch(0.5), INITIAL_VIEWER_STATE, INITIAL_VIEWER_STATE],
    [
      'pinch ×0.52 from 2 (1.04) snaps back home',
      pinch(0.52),
      { scale: 2, offsetX: 30, offsetY: -12 },
      INITIAL_VIEWER_STATE,
    ],
    [
      'pinch ×0.53 from 2 (1.06) stays zoomed, offsets kept',
      pinch(0.53),
      { scale: 2, offsetX: 30, offsetY: -12 },
      { scale: 1.06, offsetX: 30, offsetY: -12 },
    ],
    ['drag at scale 1 does not move', drag(40, 15), INITIAL_VIEWER_STATE, INITIAL_VIEWER_STATE],
    [
      'drag at 1, double tap, drag 10 right: only the second drag counts',
      [...drag(50), doubleTap, ...drag(10)],
      INITIAL_VIEWER_STATE,
      { scale: 2.5, offsetX: 10, offsetY: 0 },
    ],
    [
      'drags add up while zoomed, without bounds',
      [...drag(500, 1), ...drag(700, 2)],
      { scale: 3, offsetX: 0, offsetY: 0 },
      { scale: 3, offsetX: 1200, offsetY: 3 },
    ],
    [
      'double tap at 1 zooms to 2.5',
      [doubleTap],
      INITIAL_VIEWER_STATE,
      { scale: 2.5, offsetX: 0, offsetY: 0 },
    ],
    [
      'double tap at 1.5 resets to 1 and offset 0',
      [doubleTap],
      { scale: 1.5, offsetX: 8, offsetY: 9 },
      INITIAL_VIEWER_STATE,
    ],
    [
      'double tap at exactly 1.05 zooms in',
      [doubleTap],
      { scale: 1.05, offsetX: 0, offsetY: 0 },
      { scale: 2.5, offsetX: 0, offsetY: 0 },
    ],
    [
      'a second pinch multiplies the committed scale',
      [...pinch(2), ...pinch(1.5)],
      INITIAL_VIEWER_STATE,
      { scale: 3, offsetX: 0, offsetY: 0 },
    ],
  ])('%s', (_name, events, from, expected) => {
    const { state, drawn } = run(events, from);
    // Products such as 2 × 0.53 can carry a rounding error, so scales are compared loosely.
    // Offsets here are sums of whole numbers and must match exactly.
    expect(state.scale).toBeCloseTo(expected.scale, 10);
    expect(state.offsetX).toBe(expected.offsetX);
    expect(state.offsetY).toBe(expected.offsetY);
    // What is drawn once everything has settled matches what is committed.
    expect(drawn.base * drawn.pinch).toBeCloseTo(expected.scale, 10);
    expect([drawn.x, drawn.y]).toEqual([expected.offsetX, expected.offsetY]);
  });

  it('pinch ×8 settles at 5 at once, without a spring', () => {
    // The factor returns to 1 in the same step that sets base to 5. Left at 8, it would draw the
    // image at 5 × 8 = 40.
    const outcome = reduceGesture(INITIAL_VIEWER_STATE, { type: 'pinchEnd', factor: 8 });
    expect(outcome.set).toEqual({ base: 5, pinch: 1 });
    expect(outcome.spring).toEqual({});
  });

  it('follows the fingers without bounds during a pinch, and the drag during a pan', () => {
    expect(reduceGesture(INITIAL_VIEWER_STATE, { type: 'pinchUpdate', factor: 9 }).set).toEqual({
      pinch: 9,
    });
    const zoomed = { scale: 2, offsetX: 5, offsetY: 5 };
    const move = reduceGesture(zoomed, { type: 'panUpdate', translationX: 3, translationY: -4 });
    expect(move.set).toEqual({ x: 8, y: 1 });
    // A pan update must hand back the very same state. Translations count from the start of the
    // drag, so committing them on each update would add the earlier movement again.
    expect(move.state).toBe(zoomed);
  });

  it('a snap-back springs scale and both offsets together', () => {
    const outcome = reduceGesture(
      { scale: 2, offsetX: 30, offsetY: 4 },
      { type: 'pinchEnd', factor: 0.52 },
    );
    // Base first takes the scale the fingers left, 2 × 0.52 = 1.04, while pinch returns to 1, so
    // the image doesn't jump before it springs to 1.
    expect(outcome.set.base).toBeCloseTo(1.04, 10);
    expect(outcome.spring).toEqual({ base: 1, x: 0, y: 0 });
  });
});
