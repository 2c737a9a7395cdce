// The zoom rules of the image viewer as plain functions, so the view only
// forwards recogniser events and applies the outcome to its drawn values.

export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const SNAP_BACK_SCALE = 1.05;
export const DOUBLE_TAP_SCALE = 2.5;

/** What the gesture rules read and write; kept between openings of the viewer. */
export interface ViewerState {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** The drawn values: the image is drawn at `base × pinch`, moved by `x`, `y`. */
export interface DrawnValues {
  base: number;
  pinch: number;
  x: number;
  y: number;
}

export type GestureEvent =
  | { type: 'pinchUpdate'; factor: number }
  | { type: 'pinchEnd'; factor: number }
  | { type: 'panUpdate'; translationX: number; translationY: number }
  | { type: 'panEnd'; translationX: number; translationY: number }
  | { type: 'doubleTap' };

export interface GestureOutcome {
  state: ViewerState;
  /** Drawn values that jump at once. */
  set: Partial<DrawnValues>;
  /** Drawn values that then spring to these targets, all together. */
  spring: Partial<DrawnValues>;
}

export const INITIAL_VIEWER_STATE: ViewerState = { scale: 1, offsetX: 0, offsetY: 0 };
export const INITIAL_DRAWN: DrawnValues = { base: 1, pinch: 1, x: 0, y: 0 };

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

const HOME: ViewerState = INITIAL_VIEWER_STATE;
const SPRING_HOME: Partial<DrawnValues> = { base: 1, x: 0, y: 0 };

export function reduceGesture(state: ViewerState, event: GestureEvent): GestureOutcome {
  switch (event.type) {
    case 'pinchUpdate':
      // Unbounded while the fingers are down; the bounds apply when they lift.
      return { state, set: { pinch: event.factor }, spring: {} };
    case 'pinchEnd': {
      const scale = clampScale(state.scale * event.factor);
      const set = { base: scale, pinch: 1 };
      if (scale <= SNAP_BACK_SCALE) return { state: HOME, set, spring: SPRING_HOME };
      return { state: { ...state, scale }, set, spring: {} };
    }
    case 'panUpdate':
      if (state.scale <= 1) return { state, set: {}, spring: {} };
      return {
        state,
        set: { x: state.offsetX + event.translationX, y: state.offsetY + event.translationY },
        spring: {},
      };
    case 'panEnd':
      if (state.scale <= 1) return { state, set: {}, spring: {} };
      return {
        state: {
          scale: state.scale,
          offsetX: state.offsetX + event.translationX,
          offsetY: state.offsetY + event.translationY,
        },
        set: {},
        spring: {},
      };
    case 'doubleTap':
      if (state.scale > SNAP_BACK_SCALE) return { state: HOME, set: {}, spring: SPRING_HOME };
      return {
        state: { ...state, scale: DOUBLE_TAP_SCALE },
        set: {},
        spring: { base: DOUBLE_TAP_SCALE },
      };
  }
}
