/**
 * A file per recording in the app's private storage: blocks appended with a
 * length in front, so that a cut-short last write loses only that block.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { frameBlock, unframeBlocks } from './blockFrames';
import type { AudioSpool, CreateAudioSpool } from './types';

export type * from './types';

const FOLDER = 'audio-spool';

/** File names allow no slash: keys are written with their characters escaped. */
const nameOf = (key: string) => `${encodeURIComponent(key)}.bin`;
const keyOf = (name: string) => decodeURIComponent(name.replace(/\.bin$/, ''));

function fileSpool(): AudioSpool {
  const folder = new Directory(Paths.document, FOLDER);
  const fileFor = (key: string) => new File(folder, nameOf(key));
  return {
    async append(key, block) {
      if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
      const file = fileFor(key);
      if (!file.exists) file.create();
      file.write(frameBlock(block), { append: true });
    },
    async read(key) {
      const file = fileFor(key);
      if (!file.exists) return [];
      return unframeBlocks(await file.bytes());
    },
    async keys(prefix) {
      if (!folder.exists) return [];
      return folder
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((file) => keyOf(file.name))
        .filter((key) => key.startsWith(prefix));
    },
    async remove(key) {
      const file = fileFor(key);
      if (file.exists) file.delete();
    },
  };
}

export const createAudioSpool: CreateAudioSpool = () => fileSpool();
