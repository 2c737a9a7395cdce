export interface PickedImage {
  /** Local address of the picture, for previews. */
  uri: string;
  /** The picture's bytes in Base64, as the middleware takes them. */
  base64: string;
}

/** Opens the photo library for one picture; null when cancelled or without data. */
export type PickImage = (options: { quality: number }) => Promise<PickedImage | null>;

/**
 * The copies the picker leaves in the app's own storage (a file in the cache
 * on phones, an object address over the chosen file in a browser). They
 * outlive the pick until deleted, so the chat deletes each once its message
 * no longer needs it.
 */
export interface PickedCopies {
  /** The addresses of the copies on the device, as they are when called. */
  list(): Promise<string[]>;
  /** Deletes the copy at that address; an address that is no copy, or one already gone, is left. */
  delete(uri: string): Promise<void>;
  /**
   * The copy at that address again: the same address while it is there,
   * else the address of a new copy of those bytes (Base64).
   */
  restore(uri: string, base64: string): Promise<string>;
}
