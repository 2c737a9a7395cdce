import createIconSet from '@expo/vector-icons/createIconSet';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import type { EXTRA_ICONS } from './icons/extraIcons';
import glyphMap from './icons/glyphMap.json';
import { unlayered } from './light';

/**
 * Any Ionicons name, or one of the few extra glyphs merged in from other
 * families (such as `robot`); the font holds the glyphs of the names the
 * app's code writes.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'] | keyof typeof EXTRA_ICONS;

// The Ionicons font cut down to the app's own glyphs, extras merged in, by
// `npm run icons` (scripts/iconFont.ts), so that no unused glyph map or font
// is shipped.
const FONT_FAMILY = 'quillon-icons';
const glyphs = glyphMap as Record<IconName, number>;
const QuillonIcons = createIconSet(glyphs, FONT_FAMILY, require('./icons/QuillonIcons.ttf'));
const GLYPH_FONT = StyleSheet.create({
  font: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
}).font;
const UNKNOWN_GLYPH = '?';

// Until the font is in, the icon set's own component draws and waits for it.
let fontReady = false;
QuillonIcons.loadFont().then(
  () => {
    fontReady = true;
  },
  () => {
    // The icon set's component keeps asking for the font itself.
  },
);

// A size and colour registered once: a new style object on every render is
// written out inline on each icon in the browser. The app draws a handful.
const glyphLooks = new Map<string, TextStyle>();

function glyphLook(size: number, color: string | undefined): TextStyle {
  const key = `${size}/${color ?? ''}`;
  let look = glyphLooks.get(key);
  if (!look) {
    look = StyleSheet.create({ look: { fontSize: size, color } }).look;
    glyphLooks.set(key, look);
  }
  return look;
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: ComponentProps<typeof QuillonIcons>['style'];
  testID?: string;
}

/**
 * The app's one icon family. Once its font is in, an icon is a single Text:
 * the icon set's own component wraps it in two class components that wait for
 * the font, which costs every row of a long list that draws one.
 */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  if (!fontReady) {
    return <QuillonIcons name={name} size={size} color={color} style={style} testID={testID} />;
  }
  const code = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[glyphLook(size, color), unlayered, style, GLYPH_FONT]}
    >
      {code === undefined ? UNKNOWN_GLYPH : String.fromCodePoint(code)}
    </Text>
  );
}
