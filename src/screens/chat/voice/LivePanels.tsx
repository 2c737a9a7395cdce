import { memo } from 'react';
import type { TranscriptEvent } from '../../../services/voice/transcription/TranscriptionService';
import { LiveTranscript } from './LiveTranscript';

export interface LivePanelsProps {
  /** Empty unless the Omi device streams. */
  omiTranscripts: TranscriptEvent[];
  /** Empty unless the headset listens. */
  headsetTranscripts: TranscriptEvent[];
  onHeadsetSend: () => void;
}

/** The live transcript cards between the messages and the composer, the Omi device's first. */
export const LivePanels = memo(function LivePanels({
  omiTranscripts,
  headsetTranscripts,
  onHeadsetSend,
}: LivePanelsProps) {
  return (
    <>
      {omiTranscripts.length > 0 ? <LiveTranscript transcripts={omiTranscripts} /> : null}
      {headsetTranscripts.length > 0 ? (
        <LiveTranscript transcripts={headsetTranscripts} onSend={onHeadsetSend} />
      ) : null}
    </>
  );
});
