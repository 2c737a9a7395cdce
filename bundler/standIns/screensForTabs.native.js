// What the tab navigator's screen fallback takes from react-native-screens
// (metro.config.js points its require here): it asks for the whole index, which
// brings the native stack's header, search bar and tabs as well. Native builds
// resolve the package's sources; the side-effect import is the index's own.
import 'react-native-screens/src/fabric/NativeScreensModule';

export { screensEnabled } from 'react-native-screens/src/core';
export { default as Screen } from 'react-native-screens/src/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/src/components/ScreenContainer';
