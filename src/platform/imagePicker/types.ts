export interface PickedImage {
  /** Local address of the picture, for previews. */
  uri: string;
  /** The picture's bytes in Base64, as the middleware takes them. */
  base64: string;
}

/** Opens the photo library for one picture; null when cancelled or without data. */
export type PickImage = (options: { quality: number }) => Promise<PickedImage | null>;
