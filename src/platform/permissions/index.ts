import type { Permissions, RuntimePermission } from './types';
import { requestWebMicrophone } from './webMicrophone';

export type * from './types';

/**
 * A browser asks for Bluetooth itself when it is first used, and has no
 * settings page of the app's own. The microphone is asked for here, with the
 * browser's prompt, so that a refusal is known before recording starts.
 */
export const permissions: Permissions = {
  androidApiLevel: null,
  async request(names) {
    const results = {} as Record<RuntimePermission, boolean>;
    for (const name of names) {
      results[name] = name === 'RECORD_AUDIO' ? await requestWebMicrophone() : true;
    }
    return results;
  },
  openAppSettings: async () => undefined,
};
