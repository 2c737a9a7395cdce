/**
 * Stands in, in the web build, for the gesture handler's table of web
 * handlers, which imports every kind it offers. The app creates only pans,
 * taps (the swipe rows and the image viewer) and pinches (the image viewer);
 * any other kind is refused with the library's own "not supported on web"
 * error. The legacy table stays empty: that implementation is left out (see
 * legacyWebGestures.ts).
 */
import PanGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/PanGestureHandler';
import PinchGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/PinchGestureHandler';
import TapGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/TapGestureHandler';

export const Gestures = { PanGestureHandler, PinchGestureHandler, TapGestureHandler };

export const HammerGestures = {};
