export { colors, STATUS_GREEN } from './colors';

export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 8, md: 16, lg: 24, xl: 36, pill: 999 } as const;

export const fontSize = { xs: 12, sm: 14, md: 16, lg: 18, xl: 20, xxl: 24, title: 32 } as const;

/** The mascot shown in the header, the login branding and the loading screen. */
export const MASCOT = '🪶';
