// What the tab navigator's screen fallback takes from react-native-screens
// (metro.config.js points its require here): it asks for the whole index, which
// brings the native stack's header, search bar and tabs as well. The web build
// resolves the package's module build; the side-effect import is the index's own.
import 'react-native-screens/lib/module/fabric/NativeScreensModule';

export { screensEnabled } from 'react-native-screens/lib/module/core';
export { default as Screen } from 'react-native-screens/lib/module/components/Screen';
export { default as ScreenContainer } from 'react-native-screens/lib/module/components/ScreenContainer';
