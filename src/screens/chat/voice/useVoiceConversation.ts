import { useCallback, useEffect, useRef, useState } from 'react';

import { useApi, useVoice } from '../../../services/context';
import type { VoiceConversation } from '../../../services/voice/conversation/VoiceConversation';
import type { RayBanControls } from './useRayBan';
import type { SendChatMessage } from './useChatVoice';

export interface VoiceConversationInputs {
  /** The voice view is shown: a conversation exists while it is. */
  shown: boolean;
  /** The chat's headset controller, whose listening the conversation uses. */
  rayban: RayBanControls;
  /** The chat's send (through its outbox), as a turn of the headset is sent. */
  send: SendChatMessage;
}

/**
 * The voice view's conversation, made when the view opens and closed when it
 * goes, over the chat's own headset controller, send and spoken replies.
 */
export function useVoiceConversation({ shown, rayban, send }: VoiceConversationInputs) {
  const api = useApi();
  const { createVoiceConversation } = useVoice();
  const [conversation, setConversation] = useState<VoiceConversation | null>(null);
  // The latest opening's conversation (closed ones still take the turn cut short by closing).
  const madeRef = useRef<VoiceConversation | null>(null);
  // The latest pieces, for a conversation made once per opening.
  const latestRef = useRef({ rayban, send });
  useEffect(() => {
    latestRef.current = { rayban, send };
  }, [rayban, send]);

  useEffect(() => {
    if (!shown) return;
    const latest = latestRef;
    const made = createVoiceConversation({
      controller: {
        startListening: () => latest.current.rayban.startListening(),
        stopListening: () => latest.current.rayban.stopListening(),
        sendNow: () => latest.current.rayban.sendNow(),
        getView: () => latest.current.rayban.getView(),
      },
      send: (text) => latest.current.send(text),
      speak: (text, speaking) => {
        api.speak(text, speaking).catch(() => speaking.onEnd(false));
      },
    });
    madeRef.current = made;
    setConversation(made);
    return () => {
      made.close();
      setConversation(null);
    };
  }, [shown, api, createVoiceConversation]);

  // The controller stopped without a turn for the conversation (a header press, a lost stream, a held turn).
  const held = rayban.heldTurn !== null;
  useEffect(() => {
    if (!rayban.isListening) conversation?.handleListenerStopped(held);
  }, [conversation, rayban.isListening, held]);

  /** What the chat's headset send asks first: true when the turn was the conversation's. */
  const takeTurn = useCallback((text: string) => {
    const made = madeRef.current;
    if (!made?.takesUtterance()) return false;
    void made.handleUtterance(text);
    return true;
  }, []);

  return { conversation, takeTurn };
}
