import createIconSet from '@expo/vector-icons/createIconSet';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { EXTRA_ICONS } from './icons/extraIcons';
import glyphMap from './icons/glyphMap.json';

/**
 * Any Ionicons name, or one of the few extra glyphs merged in from other
 * families (such as `robot`); the font holds the glyphs of the names the
 * app's code writes.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'] | keyof typeof EXTRA_ICONS;

// The Ionicons font cut down to the app's own glyphs, extras merged in, by
// `npm run icons` (scripts/iconFont.ts), so that no unused glyph map or font
// is shipped.
const QuillonIcons = createIconSet(
  glyphMap as Record<IconName, number>,
  'quillon-icons',
  require('./icons/QuillonIcons.ttf'),
);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: ComponentProps<typeof QuillonIcons>['style'];
  testID?: string;
}

/** The app's one icon family. */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  return <QuillonIcons name={name} size={size} color={color} style={style} testID={testID} />;
}
