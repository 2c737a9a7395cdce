/**
 * Stands in, in the web build, for the gesture handler's legacy web
 * implementation (its handlers over hammerjs), which runs only after
 * `enableLegacyWebImplementation(true)`, a call the app never makes; the
 * default implementation serves every gesture. metro.config.js points the
 * library's imports of it here, so hammerjs stays out of the bundle.
 */
const leftOut = () => {
  throw new Error("the gesture handler's legacy web implementation is left out of this build");
};

/** Each legacy handler module's default export. */
export default class LegacyWebGestureHandler {
  constructor() {
    leftOut();
  }
}

/** The legacy node manager's operations. */
export const gestures = {};
export const getHandler = leftOut;
export const createGestureHandler = leftOut;
export const dropGestureHandler = leftOut;
export const getNodes = () => [];
