/**
 * Light host elements for the rows of long lists in the browser.
 *
 * React Native Web's Text and View each run a handful of hooks and layout
 * effects (layout, responder, platform methods, merged refs, locale) and add a
 * context provider, for every element and render. A message row has several
 * static parts (its time, its avatar, a plain text) that need none of it:
 * these draw the same element with the same styles, without the machinery.
 * On a phone they are React Native's own Text and View.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { LightTextProps, LightViewProps, Unlayered } from './lightTypes';

// React Native Web's own base looks of a View and of a Text with no Text
// around it, under its own "raw" names: the same rules and classes as its
// components', below every other style.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as unknown as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
});

const flat = StyleSheet.create({
  unlayered: { position: 'static', zIndex: 'auto' } as unknown as Unlayered,
  // A Text's own looks for one line and for a few.
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as unknown as TextStyle,
  fewLines: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as TextStyle,
});

const lineCaps = new Map<number, TextStyle>();

function linesLook(lines: number | undefined): TextStyle | null {
  if (lines === undefined || lines < 1) return null;
  if (lines === 1) return flat.oneLine;
  let cap = lineCaps.get(lines);
  if (!cap) {
    cap = StyleSheet.create({ cap: { WebkitLineClamp: lines } as unknown as TextStyle }).cap;
    lineCaps.set(lines, cap);
  }
  return cap;
}

/**
 * For an element that nothing inside is placed against. React Native Web
 * positions every View and Text, and gives Views a z-index: in Chromium each
 * of them is then a paint layer of its own, which the browser paints,
 * sorts and composites one by one. A long chat has thousands.
 */
export const unlayered: Unlayered = flat.unlayered;

/** A Text holding only words, that nothing presses and nothing measures. */
export function LightText({
  style,
  children,
  ownDirection = false,
  decorative = false,
  lines,
}: LightTextProps) {
  return createElement('div', {
    dir: ownDirection ? 'auto' : undefined,
    'aria-hidden': decorative || undefined,
    style: [
      base.text$raw,
      flat.unlayered,
      linesLook(lines),
      lines !== undefined && lines > 1 ? flat.fewLines : null,
      style,
    ],
    children,
  });
}

/** A View without measuring or responder hooks; its events are the browser's. */
export function LightView({
  style,
  children,
  ref,
  events,
  accessibilityRole,
  role,
  accessibilityLabel,
}: LightViewProps) {
  // A hint has no place in a browser's accessibility tree (a View drops it too).
  return createElement('div', {
    accessibilityRole,
    role,
    accessibilityLabel,
    ...events,
    ref,
    style: [base.view$raw, style],
    children,
  });
}
