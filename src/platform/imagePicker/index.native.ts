import { Directory, File, Paths } from 'expo-file-system';

import type { PickedCopies } from './types';

export type * from './types';
export { pickImage } from './pickImage';

// Where expo-image-picker writes the picked pictures: a folder of its own in the cache.
const pickerFolder = () => new Directory(Paths.cache, 'ImagePicker');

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
    // Only the picker's own files: a stored address never names anything else to delete.
    const folder = pickerFolder().uri.replace(/\/?$/, '/');
    if (!uri.startsWith(folder) || uri.slice(folder.length).includes('/')) return;
    const file = new File(uri);
    try {
      if (file.exists) file.delete();
    } catch (error) {
      // Another cleanup may have won the race since the check.
      if (file.exists) throw error;
    }
  },
};
