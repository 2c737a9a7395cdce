// The first bytes of each kind of picture, in Base64.
const KINDS: readonly (readonly [string, string])[] = [
  ['/9j/', 'jpeg'],
  ['iVBORw0KGgo', 'png'],
  ['R0lGOD', 'gif'],
  ['UklGR', 'webp'],
];

/** The media type of a picture given in Base64, read from its first bytes (JPEG when unknown). */
export function pictureType(base64: string): string {
  return `image/${KINDS.find(([start]) => base64.startsWith(start))?.[1] ?? 'jpeg'}`;
}
