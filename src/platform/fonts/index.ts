import type { IsFontLoaded, LoadFont } from './types';

export type * from './types';

/**
 * The browser's own font loading: a bundled font is its file's address here,
 * and a FontFace added to the document is what an @font-face rule would
 * declare, loaded at once rather than when first drawn.
 */
const loaded = new Set<string>();

export const loadFont: LoadFont = async (family, source) => {
  if (typeof source !== 'string') throw new Error(`font ${family}: no address to load it from`);
  const face = new FontFace(family, `url(${JSON.stringify(source)})`);
  document.fonts.add(face);
  try {
    await face.load();
  } catch (error) {
    // Asked again later, by a new face.
    document.fonts.delete(face);
    throw error;
  }
  loaded.add(family);
};

export const isFontLoaded: IsFontLoaded = (family) => loaded.has(family);
