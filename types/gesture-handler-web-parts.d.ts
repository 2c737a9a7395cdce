// The gesture handler's web handler classes, which the web build's table of
// handlers imports from the library's own build (no typings beside them).
declare module 'react-native-gesture-handler/lib/module/web/handlers/*' {
  const GestureHandlerClass: new (delegate: unknown) => unknown;
  export default GestureHandlerClass;
}
