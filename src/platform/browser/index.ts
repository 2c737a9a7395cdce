import type { OpenAuthSession, OpenUrl } from './types';

export type * from './types';

// A new tab; `noopener` keeps the opened page from reaching back into the app.
export const openUrl: OpenUrl = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

const POPUP_FEATURES = 'popup,width=500,height=650';
const CLOSED_POLL_MS = 500;

/**
 * A popup watched until it is closed. Each call gets its own window, so two
 * linking flows can run side by side (expo-web-browser's web version shares
 * one popup between calls). The popup is opened blank and disowned before it
 * navigates, so the linking page cannot reach back into the app, yet the app
 * can still see it close. Throws when the browser blocks the popup.
 */
export const openAuthSession: OpenAuthSession = (url) =>
  new Promise<void>((resolve, reject) => {
    const popup = window.open('about:blank', '_blank', POPUP_FEATURES);
    if (!popup) {
      reject(new Error('The browser blocked the sign-in window'));
      return;
    }
    popup.opener = null;
    popup.location.href = url;
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve();
      }
    }, CLOSED_POLL_MS);
  });
