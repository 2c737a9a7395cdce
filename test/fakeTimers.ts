import { act } from '@testing-library/react-native';

/**
 * Fake timers for one test file. A list's batched redraws and the tab view's
 * transitions then run only inside act(): with real timers they fired between
 * a test's steps whenever the machine was slow, and React reported each as an
 * update outside act(). What is left runs inside act() at the end of each test.
 */
export function withFakeTimers(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });
}
