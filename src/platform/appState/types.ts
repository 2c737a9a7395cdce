/** Tells when the app comes back to the foreground (a browser tab: becomes visible again). */
export type OnForeground = (listener: () => void) => () => void;
