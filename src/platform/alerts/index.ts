import type { ShowAlert } from './types';

// Temporary until the dialog host lands: keeps callers compiling on every platform.
export const showAlert: ShowAlert = (title, message) => {
  console.warn(`${title}${message ? `: ${message}` : ''}`);
};
