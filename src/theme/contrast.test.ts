/*
 * Pins the contrast arithmetic to known numbers first, because the palette and accent cases after
 * it measure colours with those same helpers. The remaining cases compare what is picked for fills
 * and already dark colours with exact hex values. Nothing is rendered, so a failure points to a
 * colour or to the arithmetic.
 */
import { colors, STATUS_GREEN } from './colors';
import { AA_LARGE, AA_TEXT, contrastRatio, foregroundOn, over, textShade } from './contrast';

const LIGHT = { background: colors.background, card: colors.card, secondary: colors.secondary };

describe('contrast', () => {
  it('computes WCAG ratios', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FF8400', '#F2F3F0')).toBeCloseTo(2.2, 1);
    expect(contrastRatio('#777777', '#FFFFFF')).toBeCloseTo(4.48, 2);
    // Half of white's 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });

  // The palette's text pairs, as the screens draw them.
  it.each([
    ['orange text and links', colors.primaryText, Object.values(LIGHT), AA_TEXT],
    ['muted text', colors.mutedForeground, Object.values(LIGHT), AA_TEXT],
    ['text on the orange fills', colors.primaryForeground, [colors.primary], AA_TEXT],
    ['the time on a user bubble', over('#111111', 0.78, colors.primary), [colors.primary], AA_TEXT],
    ['the listening headset icon', colors.primaryText, [colors.secondary], AA_LARGE],
  ])('%s read at AA', (_name, fg, backgrounds, least) => {
    for (const background of backgrounds) {
      expect(contrastRatio(fg, background)).toBeGreaterThanOrEqual(least);
    }
  });

  it.each([
    '#FF8400',
    '#2196F3',
    '#E91E63',
    '#4CAF50',
    '#FF9800',
    '#9C27B0',
    '#00BCD4',
    '#FF5722',
    '#607D8B',
    '#F44336',
    STATUS_GREEN,
  ])('darkens %s just enough to read on light surfaces and its own tint', (accent) => {
    // STATUS_GREEN equals an earlier entry in the table, so in a full run its shade comes from the
    // cache in `textShade`.
    const shade = textShade(accent);
    const tinted = [colors.card, colors.background].map((s) => over(accent, 0x15 / 255, s));
    for (const surface of [...Object.values(LIGHT), ...tinted]) {
      expect(contrastRatio(shade, surface)).toBeGreaterThanOrEqual(AA_TEXT);
    }
    // Not darker than needed: one step lighter would fall short somewhere.
    expect(contrastRatio(shade, colors.secondary)).toBeLessThan(AA_TEXT + 1.2);
  });

  it('leaves colours that already read as they are', () => {
    expect(textShade(colors.foreground)).toBe(colors.foreground);
    expect(textShade('#8C1C00')).toBe('#8C1C00');
  });

  // White on the orange reaches only about 2.5:1, below 4.5, while on the blue it reaches about
  // 5.7:1.
  it('picks white or the dark foreground for a fill', () => {
    expect(foregroundOn(colors.primary)).toBe('#111111');
    expect(foregroundOn('#0A66C2')).toBe('#FFFFFF');
  });
});
