// Testing Library 13 registers its matchers itself; view-test globals go here.
// The gesture handler's own stand-ins for its native parts, for every view.
import 'react-native-gesture-handler/jestSetup';

import * as ReactNative from 'react-native';

import { preloadAllLazyComponents } from '../src/lib/lazyComponent';

// Icon fonts count as loaded, so icons draw at once instead of after an
// asynchronous state update that React reports as outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Lazily loaded views (the Markdown renderer, the image viewer, the tabs) are
// loaded before each file's first test, so views draw at once as in the app
// once its chunks have arrived.
beforeAll(() => preloadAllLazyComponents());

// React Native's index loads each component at its first use, so a file's
// first test would load (and, with a cold cache, compile) all of them inside
// its own time limit: on a loaded fresh machine that passed 20 s for a sheet's
// first render. Touched here, they are in before any test's clock starts.
const FIRST_USED = [
  'View',
  'Text',
  'ScrollView',
  'FlatList',
  'SectionList',
  'VirtualizedList',
  'Pressable',
  'Modal',
  'Animated',
  'TextInput',
  'Image',
  'ActivityIndicator',
  'RefreshControl',
  'Keyboard',
  'KeyboardAvoidingView',
  'Dimensions',
  'useWindowDimensions',
] as const;
for (const name of FIRST_USED) void ReactNative[name];
void ReactNative.Animated.View;
void ReactNative.Animated.Image;
void ReactNative.Animated.ScrollView;
// Animated views load React Native's renderer (the largest module of all) and
// its element instances at their first draw.
/* eslint-disable @typescript-eslint/no-require-imports */
require('react-native/Libraries/Renderer/shims/ReactNative');
require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
/* eslint-enable @typescript-eslint/no-require-imports */

// The query library hands its changes to views on a later task; in tests they
// arrive at once, so an answered fake shows within the same act().
// eslint-disable-next-line import/first
import { notifyManager } from '@tanstack/react-query';
notifyManager.setScheduler((callback) => callback());
