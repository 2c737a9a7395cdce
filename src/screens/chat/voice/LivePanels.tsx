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
}

/** The live transcript cards between the messages and the composer, the Omi device's first. */
export const LivePanels = memo(function LivePanels({
  omiTranscripts,
  headsetTranscripts,
  onHeadsetSend,
  captureProblem = null,
}: LivePanelsProps) {
  return (
    <>
      {captureProblem ? <DeviceNotice text={captureProblem} /> : null}
      {omiTranscripts.length > 0 ? <LiveTranscript transcripts={omiTranscripts} /> : null}
      {headsetTranscripts.length > 0 ? (
        <LiveTranscript transcripts={headsetTranscripts} onSend={onHeadsetSend} />
      ) : null}
    </>
  );
});
