/*
 * Moves a voice view through idle, listening, processing and responding, and gives the texts for
 * the current step. One press starts listening and the next starts the request; the way back to
 * idle is then driven by the request's outcome and a timer, not by presses. A mounted flag and the
 * timer's cleanup keep late results from touching a view that is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api } from '../../../services/middleware/types';

export type VoiceStatus = 'idle' | 'listening' | 'processing' | 'responding';

/** The line under the avatar, and the header's subtitle, for each status. */
export const VOICE_TEXTS: Record<VoiceStatus, { status: string; subtitle: string }> = {
  idle: { status: 'Tap to speak', subtitle: 'Ready to listen' },
  listening: { status: 'Listening...', subtitle: 'Listening...' },
  processing: { status: 'Processing...', subtitle: 'Processing...' },
  responding: { status: 'Speaking...', subtitle: 'Speaking...' },
};

export const RESPONDING_MS = 2000;
const RECORDING_ADDRESS = 'mock-audio-uri';

/**
 * The voice view's four-step cycle. It records nothing yet: the middleware
 * operation it calls answers at once, and only its completing counts.
 */
export function useVoiceCycle(api: Pick<Api, 'sendAudioConversation'>) {
  const [status, setStatus] = useState<VoiceStatus>('idle');
  const mounted = useRef(true);
  const respondingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (respondingTimer.current) clearTimeout(respondingTimer.current);
    };
  }, []);

  const handleMicPress = useCallback(() => {
    if (status === 'idle') {
      setStatus('listening');
      return;
    }
    // Presses during processing or responding are ignored, so one request runs at a time.
    if (status !== 'listening') return;
    setStatus('processing');
    api.sendAudioConversation(RECORDING_ADDRESS).then(
      () => {
        if (!mounted.current) return;
        setStatus('responding');
        respondingTimer.current = setTimeout(() => {
          respondingTimer.current = null;
          setStatus('idle');
        }, RESPONDING_MS);
      },
      () => {
        // A failed request skips the responding step and lets the user try again at once.
        if (mounted.current) setStatus('idle');
      },
    );
  }, [api, status]);

  return { status, texts: VOICE_TEXTS[status], handleMicPress };
}
