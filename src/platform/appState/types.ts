/** Tells when the app comes back to the foreground (a browser tab: becomes visible again). */
export type OnForeground = (listener: () => void) => () => void;

/** Hears whether the app is in the foreground, on every change (not at once). */
export type OnActiveChange = (listener: (active: boolean) => void) => () => void;
