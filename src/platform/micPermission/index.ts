import type { MicrophonePermission } from './types';

export type * from './types';

async function queryState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    return null; // a browser that cannot be asked about the microphone
  }
}

/**
 * The browser asks with its own prompt, on the first use. A page cannot open
 * the browser's site settings, so that step does nothing here.
 */
export const microphonePermission: MicrophonePermission = {
  async request() {
    const getUserMedia = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
    if (!getUserMedia) return false;
    const state = await queryState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      const stream = await getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      // No microphone at all is not a refusal: the recorder then fails to start.
      const name = error instanceof Error ? error.name : '';
      return name !== 'NotAllowedError' && name !== 'SecurityError';
    }
  },
  async openAppSettings() {},
};
