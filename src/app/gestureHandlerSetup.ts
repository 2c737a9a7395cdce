// On the web the gesture handler needs no entry import: it loads with the
// signed-in app, the only place with gestures (see gestureHandlerSetup.native.ts).
export {};
