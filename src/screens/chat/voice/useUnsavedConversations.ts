/**
 * Conversations the middleware refused too often: how many, and the user's
 * two ways out, "Try again" and "Discard" (which asks first).
 */
import { useCallback, useEffect, useState } from 'react';

import { useDevice, useVoice } from '../../../services/context';

/**
 * A count of 1 gives "1 conversation could not be saved"; 0, 2 and above take the plural.
 */
export function unsavedText(count: number): string {
  return `${count} ${count === 1 ? 'conversation' : 'conversations'} could not be saved`;
}

export function useUnsavedConversations() {
  const { conversationOutbox } = useVoice();
  const { showAlert } = useDevice();
  const [unsavedCount, setUnsavedCount] = useState(0);

  // The subscription's return value is the effect's cleanup, so the listener goes with the
  // component. Until the outbox first reports, the count stays 0.
  useEffect(
    () => conversationOutbox.onCountsChanged((counts) => setUnsavedCount(counts.notSaved)),
    [conversationOutbox],
  );

  const handleRetryUnsaved = useCallback(
    () => conversationOutbox.retryNotSaved(),
    [conversationOutbox],
  );

  // Rebuilt when the count changes, because the title's wording depends on it. Pressing Discard is
  // what touches the outbox; Cancel has no handler.
  const handleDiscardUnsaved = useCallback(() => {
    showAlert(
      unsavedCount === 1 ? 'Discard this conversation?' : 'Discard these conversations?',
      'Its transcript is deleted from this phone and cannot be brought back.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Discard',
          style: 'destructive',
          onPress: () => void conversationOutbox.discardNotSaved(),
        },
      ],
    );
  }, [conversationOutbox, showAlert, unsavedCount]);

  return { unsavedCount, handleRetryUnsaved, handleDiscardUnsaved };
}
