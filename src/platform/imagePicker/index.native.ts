import { Directory, File, Paths } from 'expo-file-system';

import { decodeBase64 } from '../../lib/base64';
import type { PickedCopies } from './types';

export type * from './types';
export { pickImage } from './pickImage';

// Where expo-image-picker writes the picked pictures: a folder of its own in the cache.
const pickerFolder = () => new Directory(Paths.cache, 'ImagePicker');

/** True for a file directly in the picker's folder: a stored address never names anything else. */
function isCopy(uri: string): boolean {
  const folder = pickerFolder().uri.replace(/\/?$/, '/');
  return uri.startsWith(folder) && /^[\w-][\w.-]*$/.test(uri.slice(folder.length));
}

export const pickedCopies: PickedCopies = {
  async list() {
    const folder = pickerFolder();
    if (!folder.exists) return [];
    return folder
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.uri);
  },
  async delete(uri) {
    if (!isCopy(uri)) return;
    const file = new File(uri);
    try {
      if (file.exists) file.delete();
    } catch (error) {
      // Another cleanup may have won the race since the check.
      if (file.exists) throw error;
    }
  },
  async restore(uri, base64) {
    const file = new File(uri);
    if (!isCopy(uri) || file.exists) return uri;
    // The system may empty the cache while a draft still names its copy.
    const folder = pickerFolder();
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    file.create({ overwrite: true });
    file.write(decodeBase64(base64));
    return uri;
  },
};
