import * as SecureStore from 'expo-secure-store';

import { secureStoreKey } from './secureStoreKey';
import type { KeyValueStore } from './types';

export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(secureStoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureStoreKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(secureStoreKey(key)),
};
