import { useCallback, useEffect, useState } from 'react';

import type { ConversationKey } from '../../services/chat/conversationKeys';
import { useChat } from '../../services/context';
import type { ComposerDraft } from './MessageInput';

/** The kept draft of one chat for its composer, and the handler that keeps it as the user types. */
export function useComposerDraft(conversation: ConversationKey | null) {
  const { drafts, photos } = useChat();
  const [loaded, setLoaded] = useState<{
    conversation: ConversationKey;
    draft: ComposerDraft | null;
  }>();
  const restore = loaded && loaded.conversation === conversation ? loaded.draft : null;

  useEffect(() => {
    if (!conversation) return;
    let live = true;
    void drafts.ready.then(() => {
      if (live) setLoaded({ conversation, draft: drafts.get(conversation) });
    });
    return () => {
      live = false;
    };
  }, [drafts, conversation]);

  const onDraftChange = useCallback(
    (draft: ComposerDraft) => {
      if (conversation) drafts.set(conversation, draft);
    },
    [drafts, conversation],
  );

  const onImageDropped = useCallback(
    (image: { uri: string }) => void photos.discard(image.uri),
    [photos],
  );

  return { restore, onDraftChange, onImageDropped };
}
