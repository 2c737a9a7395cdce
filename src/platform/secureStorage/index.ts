import type { KeyValueStore } from './types';

export type * from './types';

/**
 * Web adapter. A browser has no secure enclave for scripts: this is the
 * page's localStorage, readable by any script of the same origin. It holds
 * only what the browser build of the identity client keeps there anyway.
 */
function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Storage is not available');
  return localStorage;
}

export const secureStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
};
