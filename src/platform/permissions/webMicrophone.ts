async function queryState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return status?.state ?? null;
  } catch {
    return null; // a browser that cannot be asked about the microphone
  }
}

/**
 * Whether the page may use the microphone, asking with the browser's own
 * prompt when it has not decided yet.
 */
export async function requestWebMicrophone(): Promise<boolean> {
  if (typeof navigator === 'undefined') return false;
  const mediaDevices = navigator.mediaDevices;
  if (typeof mediaDevices?.getUserMedia !== 'function') return false;
  const state = await queryState();
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  try {
    const stream = await mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    // No microphone at all is not a refusal: the recorder then fails to start.
    const name = error instanceof Error || error instanceof DOMException ? error.name : '';
    return name !== 'NotAllowedError' && name !== 'SecurityError';
  }
}
