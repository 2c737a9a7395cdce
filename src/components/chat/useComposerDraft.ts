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
    void drafts.ready.then(async () => {
      const kept = drafts.get(conversation);
      const image = kept?.image ? await photos.restore(kept.image) : undefined;
      if (!live) return;
      if (!kept || !image || image === kept.image) {
        setLoaded({ conversation, draft: kept });
        return;
      }
      // A copy made again is the one the draft names from now on.
      const draft = { ...kept, image };
      if (drafts.get(conversation) === kept) drafts.set(conversation, draft);
      setLoaded({ conversation, draft });
    });
    return () => {
      live = false;
    };
  }, [drafts, photos, conversation]);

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
