export const colors = {
  primary: '#FF8400',
  primaryForeground: '#111111',
  /**
   * The brand orange darkened for text and meaningful icons on the light
   * surfaces, where the orange itself reads at about 2:1 (fills and accents
   * keep `primary`, with `primaryForeground` on them).
   */
  primaryText: '#944D00',
  background: '#F2F3F0',
  foreground: '#111111',
  card: '#FFFFFF',
  cardForeground: '#111111',
  secondary: '#E7E8E5',
  secondaryForeground: '#111111',
  muted: '#F2F3F0',
  mutedForeground: '#666666',
  border: '#CBCCC9',
  input: '#CBCCC9',
  success: '#DFE6E1',
  successForeground: '#004D1A',
  warning: '#E9E3D8',
  warningForeground: '#804200',
  error: '#E5DCDA',
  errorForeground: '#8C1C00',
  info: '#DFDFE6',
  infoForeground: '#000066',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The header's status dots; deliberately outside the token tables (as text, take `textShade`). */
export const STATUS_GREEN = '#4CAF50';

/** Translucent layers drawn over other content, darkest last. */
export const overlay = {
  /** Behind the web build's alert dialog. */
  dialogBackdrop: 'rgba(0,0,0,0.4)',
  /** Behind the bottom sheets (settings, profile, device). */
  sheetBackdrop: 'rgba(0,0,0,0.5)',
  /** Behind the select-text sheet of a message. */
  selectBackdrop: 'rgba(0,0,0,0.6)',
  /** The short notice over a bubble ("Copied!"). */
  notice: 'rgba(0,0,0,0.75)',
  /** Behind a full-screen image. */
  viewerBackdrop: 'rgba(0,0,0,0.95)',
  /** A button drawn over a full-screen image. */
  viewerButton: 'rgba(255,255,255,0.15)',
  /** The time on the user's own (orange) bubbles: the dark foreground at 78%, still 4.5:1. */
  userTime: 'rgba(17,17,17,0.78)',
} as const;

/** The soft shadow under a raised card. */
export const CARD_SHADOW = '0px 2px 8px rgba(0,0,0,0.08)';

/** The shadow under a control floating over a list. */
export const FLOAT_SHADOW = '0px 2px 6px rgba(0,0,0,0.2)';

/**
 * A pale tint of a six-digit hex colour: the same colour with the alpha byte
 * 0x15 (about 8 %) appended, the badge and chip background of the app.
 */
export function tint(hex: string): string {
  return `${hex}15`;
}
