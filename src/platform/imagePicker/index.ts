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
};
