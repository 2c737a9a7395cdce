/**
 * The chat screen's view of conversation capture: uploads under way, the
 * conversations stored since the screen was shown, and the latest failure.
 * The outbox does the uploading, so a conversation that ends while no screen
 * listens is kept all the same.
 */
import { useEffect, useState } from 'react';

import { useVoice } from '../../../services/context';

export const UPLOAD_FAILED = 'Failed to create conversation';

export function useConversationCapture() {
  const { conversationOutbox } = useVoice();
  const [uploading, setUploading] = useState<ReadonlySet<string>>(() => new Set());
  const [conversationCount, setConversationCount] = useState(0);
  const [lastError, setLastError] = useState<string | null>(null);

  useEffect(
    () =>
      conversationOutbox.onUpload((event) => {
        setUploading((under) => {
          const next = new Set(under);
          if (event.type === 'started') next.add(event.clientId);
          else next.delete(event.clientId);
          return next;
        });
        if (event.type === 'accepted') {
          setConversationCount((count) => count + 1);
          setLastError(null);
        } else if (event.type === 'failed') {
          setLastError(UPLOAD_FAILED);
        }
      }),
    [conversationOutbox],
  );

  return { isCapturing: uploading.size > 0, conversationCount, lastError };
}
