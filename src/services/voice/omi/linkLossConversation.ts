import type { Clock, TimerHandle } from '../../../lib/clock';
import type { TranscriptionService } from '../transcription/TranscriptionService';
import type { OmiService } from './OmiService';

/** A link back within this long continues the conversation; a longer loss ends it. */
export const LINK_LOSS_CONVERSATION_MS = 30000;

/**
 * While the necklace is away no audio arrives, which the stream does not
 * count as silence; so a loss of the link that lasts past 30 s ends the
 * open conversation here, and a shorter one lets it go on.
 */
export function endConversationOnLongLinkLoss(
  omi: OmiService,
  transcription: TranscriptionService,
  clock: Clock,
): () => void {
  let timer: TimerHandle | null = null;
  const clear = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  const unsubscribe = omi.onStateChanged((state) => {
    if (!state.reconnecting) {
      clear();
      return;
    }
    if (timer !== null) return;
    timer = clock.setTimeout(() => {
      timer = null;
      transcription.endConversation();
    }, LINK_LOSS_CONVERSATION_MS);
  });
  return () => {
    clear();
    unsubscribe();
  };
}
