export const colors = {
  primary: '#FF8400',
  primaryForeground: '#111111',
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

/** The header's status dots; deliberately outside the token tables. */
export const STATUS_GREEN = '#4CAF50';
