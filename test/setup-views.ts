// Testing Library 13 registers its matchers itself; view-test globals go here.

// Icon fonts count as loaded, so icons draw at once instead of after an
// asynchronous state update that React reports as outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

export {};
