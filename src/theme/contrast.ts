/**
 * WCAG 2 contrast between opaque sRGB colours, and darker shades of an accent
 * for text and icons on the app's light surfaces.
 */

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function rgb(hex: string): [number, number, number] {
  const digits = hex.replace('#', '').slice(0, 6);
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
}

function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function luminance(hex: string): number {
  const [r, g, b] = rgb(hex);
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** A colour laid over an opaque one at this alpha, as the eye sees it. */
export function over(hex: string, alpha: number, under: string): string {
  const top = rgb(hex);
  const bottom = rgb(under);
  return toHex(top.map((c, i) => c * alpha + bottom[i]! * (1 - alpha)) as [number, number, number]);
}

/** WCAG AA: body text, and large text or an icon that carries meaning. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

/**
 * The light surfaces an accent is read on: the screen, cards, the round
 * buttons, and the accent's own pale chip tint over the screen.
 */
const LIGHT_SURFACES = ['#FFFFFF', '#F2F3F0', '#E7E8E5', '#E9E3D8'];
const TINT_ALPHA = 0x15 / 255;

const shades = new Map<string, string>();

/**
 * The colour itself when it already reads at 4.5:1 on every light surface
 * (and on its own tint), else the same hue darkened just enough.
 */
export function textShade(hex: string): string {
  const key = hex.toUpperCase();
  const known = shades.get(key);
  if (known) return known;
  const surfaces = [...LIGHT_SURFACES, ...LIGHT_SURFACES.map((s) => over(key, TINT_ALPHA, s))];
  const base = rgb(key);
  let shade = key;
  for (let factor = 1; factor > 0; factor -= 0.02) {
    shade = toHex(base.map((c) => c * factor) as [number, number, number]);
    if (surfaces.every((surface) => contrastRatio(shade, surface) >= AA_TEXT)) break;
  }
  shades.set(key, shade);
  return shade;
}

/** White, or the dark foreground where white would not read on this fill. */
export function foregroundOn(fill: string): string {
  return contrastRatio('#FFFFFF', fill) >= AA_TEXT ? '#FFFFFF' : '#111111';
}
