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
}

export const PART_NOT_HEARD = 'Part of this request was not heard';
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
}: LivePanelsProps) {
  return (
    <>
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
