import { decodeBase64 } from '../../lib/base64';
import { pictureType } from '../../lib/pictureKind';
import { pickImage as pickFromLibrary } from './pickImage';
import type { PickedCopies, PickImage } from './types';

export type * from './types';

/**
 * In a browser the picker hands out an object address over the chosen file,
 * which holds it in memory until revoked; this page's are kept here.
 */
const liveAddresses = new Set<string>();

export const pickImage: PickImage = async (options) => {
  const picked = await pickFromLibrary(options);
  if (picked?.uri.startsWith('blob:')) liveAddresses.add(picked.uri);
  return picked;
};

export const pickedCopies: PickedCopies = {
  async list() {
    return [...liveAddresses];
  },
  async delete(uri) {
    if (!liveAddresses.delete(uri)) return;
    URL.revokeObjectURL(uri);
  },
  async restore(uri, base64) {
    // Addresses of an earlier page are gone with it.
    if (liveAddresses.has(uri)) return uri;
    const blob = new Blob([decodeBase64(base64).slice()], { type: pictureType(base64) });
    const made = URL.createObjectURL(blob);
    liveAddresses.add(made);
    return made;
  },
};
