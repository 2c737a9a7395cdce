// Testing Library 13 registers its matchers itself; view-test globals go here.
// The gesture handler's own stand-ins for its native parts, for every view.
import 'react-native-gesture-handler/jestSetup';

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
