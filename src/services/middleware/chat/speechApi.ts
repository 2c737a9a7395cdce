/** The agent's voice: spoken replies, and the voice input that is not offered yet. */
import { decodeBase64 } from '../../../lib/base64';
import { formatDisplayTime } from '../../../lib/displayTime';
import type { AudioPlayback } from '../../../platform/audio/types';
import type { CacheFiles } from '../../../platform/files/types';
import { readOne } from '../http/schemas';
import type { MiddlewareFetch } from '../http/transport';
import { speechSchema } from './schemas';
import type { ChatMessage } from './types';

export interface SpeechApiDeps {
  fetch: MiddlewareFetch;
  now: () => number;
  player: AudioPlayback;
  files: CacheFiles;
}

/** How a caller follows one spoken reply. */
export interface Speaking {
  /** Runs once: `true` after the reply was played (to its end or stopped), `false` when none was. */
  onEnd?: (played: boolean) => void;
  /** Aborting stops the reply, or keeps it from starting. */
  signal?: AbortSignal;
}

const VOICE_INPUT_SOON = 'Voice input is coming soon. Please type your message for now.';

export function createSpeechApi({ fetch, now, player, files }: SpeechApiDeps) {
  return {
    /**
     * Resolves once playback has started, or at once without sound when the
     * middleware has none to give; local file and player failures are raised.
     */
    async speak(text: string, { onEnd, signal }: Speaking = {}): Promise<void> {
      let ended = false;
      const end = (played: boolean) => {
        if (ended) return;
        ended = true;
        onEnd?.(played);
      };
      let uri: string | null = null;
      const discard = () => {
        // Nothing is waiting on the cleanup, and a leftover cache file is harmless.
        if (uri) files.deleteFile(uri).catch(() => undefined);
      };
      try {
        const response = await fetch('/v1/speak', {
          method: 'POST',
          body: JSON.stringify({ text }),
        });
        if (!response.ok) return end(false);
        const audio = readOne(speechSchema, await response.json())?.audio;
        if (!audio || signal?.aborted) return end(false);
        uri = await files.writeCacheFile(`tts-${now()}.mp3`, decodeBase64(audio));
        if (signal?.aborted) {
          discard();
          return end(false);
        }
        const playing = await player.playFile(uri, () => {
          discard();
          end(true);
        });
        if (signal?.aborted) playing.stop();
        else signal?.addEventListener('abort', () => playing.stop(), { once: true });
      } catch (error) {
        discard();
        end(false);
        throw error;
      }
    },

    async sendAudio(_audioAddress: string): Promise<ChatMessage> {
      return {
        id: String(now()),
        text: VOICE_INPUT_SOON,
        isUser: false,
        timestamp: formatDisplayTime(new Date(now())),
      };
    },
  };
}
