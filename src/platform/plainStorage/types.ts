/** The plain store keeps the secure store's shape, so either can stand in a test. */
export type { KeyValueStore } from '../secureStorage/types';
