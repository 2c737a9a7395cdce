/** A bundled font file, as `require('./Font.ttf')` gives it on the platform. */
export type FontSource = number | string;

/** Loads a font file under a family name; resolves once text drawn in that family uses it. */
export type LoadFont = (family: string, source: FontSource) => Promise<void>;

/** Whether a family is loaded already, so that text can be drawn in it at once. */
export type IsFontLoaded = (family: string) => boolean;
