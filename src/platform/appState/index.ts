import { AppState, type AppStateStatus } from 'react-native';

import type { OnActiveChange, OnForeground } from './types';

export type * from './types';

// react-native-web reports the page's visibility through the same AppState.
export const onForeground: OnForeground = (listener) => {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
};

export const onActiveChange: OnActiveChange = (listener) => {
  let last = AppState.currentState === 'active';
  const subscription = AppState.addEventListener('change', (next) => {
    const active = next === 'active';
    if (active !== last) listener(active);
    last = active;
  });
  return () => subscription.remove();
};
