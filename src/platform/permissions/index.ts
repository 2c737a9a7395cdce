import type { Permissions, RuntimePermission } from './types';

export type * from './types';

/**
 * A browser asks for Bluetooth and the microphone itself when they are first
 * used, and has no settings page of the app's own.
 */
export const permissions: Permissions = {
  androidApiLevel: null,
  request: async (names) =>
    Object.fromEntries(names.map((name) => [name, true])) as Record<RuntimePermission, boolean>,
  openAppSettings: async () => undefined,
};
