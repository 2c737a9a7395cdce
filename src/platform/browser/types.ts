/** Opens an address in the system browser, outside the app. */
export type OpenUrl = (url: string) => Promise<void>;
