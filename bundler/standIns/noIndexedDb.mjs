/**
 * Stands in, in Firebase's phone build, for the IndexedDB wrapper `idb`:
 * Firebase keeps its heartbeats in IndexedDB only where the browser global
 * exists, which React Native has not, so the wrapper never runs on a phone.
 * bundler/firebaseNativeSubset.js points Firebase's import of it here.
 */
export function openDB() {
  throw new Error('IndexedDB is left out of the Firebase phone subset (no phone has it)');
}
