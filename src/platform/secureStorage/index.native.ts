import * as SecureStore from 'expo-secure-store';

import { chunkedStore } from './chunkedStore';
import { secureStoreKey } from './secureStoreKey';
import type { KeyValueStore } from './types';

export type * from './types';

const keystore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(secureStoreKey(key)),
  setItem: (key, value) => SecureStore.setItemAsync(secureStoreKey(key), value),
  removeItem: (key) => SecureStore.deleteItemAsync(secureStoreKey(key)),
};

export const secureStore: KeyValueStore = chunkedStore(keystore);
