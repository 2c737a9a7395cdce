import type { OpenUrl } from './types';

export type * from './types';

// A new tab; `noopener` keeps the opened page from reaching back into the app.
export const openUrl: OpenUrl = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};
