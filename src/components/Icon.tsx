import type Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { isFontLoaded, loadFont } from '../platform/fonts';
import type { EXTRA_ICONS } from './icons/extraIcons';
import glyphMap from './icons/glyphMap.json';
import { LightText, unlayered } from './light';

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
const FONT_FILE = require('./icons/QuillonIcons.ttf');
const GLYPH_FONT = StyleSheet.create({
  // As a Text with `selectable={false}`: a drag over a glyph selects nothing.
  font: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal', userSelect: 'none' },
}).font;
const UNKNOWN_GLYPH = '?';

let fontReady = isFontLoaded(FONT_FAMILY);
let fontLoading: Promise<void> | null = null;

/** The font's one load; after a failure, the next icon that waits asks again. */
function iconFont(): Promise<void> {
  fontLoading ??= loadFont(FONT_FAMILY, FONT_FILE).then(
    () => {
      fontReady = true;
    },
    (error: unknown) => {
      fontLoading = null;
      throw error;
    },
  );
  return fontLoading;
}
if (!fontReady) iconFont().catch(() => {});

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
  style?: StyleProp<TextStyle>;
  testID?: string;
  /**
   * Drawn as a light element (components/light), without a Text's hooks: for
   * the rows of long lists. It takes no `testID`.
   */
  light?: boolean;
}

/** An icon drawn before the font is in: nothing, until the font arrives. */
function WaitingIcon(props: IconProps) {
  const [ready, setReady] = useState(fontReady);
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    iconFont().then(
      () => mounted && setReady(true),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, [ready]);
  return ready ? <Glyph {...props} /> : <Text />;
}

/**
 * The app's one icon family. Once its font is in, an icon is a single Text,
 * with no state of its own: a long list draws many.
 */
export function Icon(props: IconProps) {
  return fontReady ? <Glyph {...props} /> : <WaitingIcon {...props} />;
}

function Glyph({ name, size = 20, color, style, testID, light = false }: IconProps) {
  const code = glyphs[name];
  const glyph = code === undefined ? UNKNOWN_GLYPH : String.fromCodePoint(code);
  if (light) {
    return <LightText style={[glyphLook(size, color), style, GLYPH_FONT]}>{glyph}</LightText>;
  }
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[glyphLook(size, color), unlayered, style, GLYPH_FONT]}
    >
      {glyph}
    </Text>
  );
}
