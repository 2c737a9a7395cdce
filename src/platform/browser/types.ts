/** Opens an address in the system browser, outside the app. */
export type OpenUrl = (url: string) => Promise<void>;

/**
 * Opens an address in the in-app browser over the app and settles once the
 * user has closed it, however it was closed.
 */
export type OpenAuthSession = (url: string) => Promise<void>;
