import { memo } from 'react';
import type { TranscriptEvent } from '../../../services/voice/transcription/TranscriptionService';
import { DeviceNotice } from './DeviceNotice';
import { LiveTranscript } from './LiveTranscript';

export interface LivePanelsProps {
  /** Empty unless the Omi device streams. */
  omiTranscripts: TranscriptEvent[];
  /** Empty unless the headset listens. */
  headsetTranscripts: TranscriptEvent[];
  onHeadsetSend: () => void;
  /** "Capture could not start: …", or null. */
  captureProblem?: string | null;
  /** A headset turn part of which was not heard, kept back from sending; null when none. */
  heldTurnText?: string | null;
  onResendHeldTurn?: () => void;
  onDiscardHeldTurn?: () => void;
  /** Seconds of audio dropped past what is kept during an outage; 0 when none. */
  lostAudioSeconds?: number;
  onDismissLostAudio?: () => void;
}

export const PART_NOT_HEARD = 'Part of this request was not heard';

/** What the stream dropped past the hour it keeps while the connection is down. */
export function lostAudioText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  return `The oldest ${minutes} ${minutes === 1 ? 'minute' : 'minutes'} of audio could not be kept while the connection was down, and were not transcribed.`;
}
const noop = () => undefined;

/** The live transcript cards between the messages and the composer, the Omi device's first. */
export const LivePanels = memo(function LivePanels({
  omiTranscripts,
  headsetTranscripts,
  onHeadsetSend,
  captureProblem = null,
  heldTurnText = null,
  onResendHeldTurn = noop,
  onDiscardHeldTurn = noop,
  lostAudioSeconds = 0,
  onDismissLostAudio = noop,
}: LivePanelsProps) {
  return (
    <>
      {lostAudioSeconds > 0 ? (
        <DeviceNotice
          text={lostAudioText(lostAudioSeconds)}
          actions={[{ label: 'OK', onPress: onDismissLostAudio }]}
        />
      ) : null}
      {captureProblem ? <DeviceNotice text={captureProblem} /> : null}
      {heldTurnText ? (
        <DeviceNotice
          text={PART_NOT_HEARD}
          detail={heldTurnText}
          testID="held-turn"
          actions={[
            { label: 'Resend', onPress: onResendHeldTurn },
            { label: 'Discard', onPress: onDiscardHeldTurn },
          ]}
        />
      ) : null}
      {omiTranscripts.length > 0 ? <LiveTranscript transcripts={omiTranscripts} /> : null}
      {headsetTranscripts.length > 0 ? (
        <LiveTranscript transcripts={headsetTranscripts} onSend={onHeadsetSend} />
      ) : null}
    </>
  );
});
