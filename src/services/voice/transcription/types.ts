/** The records of the transcription stream: live lines and the conversations cut from them. */

export interface TranscriptEvent {
  text: string;
  /** Local "HH:MM" at arrival. */
  timestamp: string;
  speaker?: number;
  isFinal: boolean;
}

export interface ConversationSegment {
  text: string;
  speaker: number;
  is_user: true;
  /** Seconds from the start of the conversation, estimated from the text's length. */
  start: number;
  end: number;
}

/** The conversation in progress, as kept on the device while it grows. */
export interface OpenConversation {
  segments: ConversationSegment[];
  /** Epoch seconds of its first final line. */
  startedAt: number;
  /** Epoch milliseconds of its latest final line. */
  lastLineAt: number;
}

export interface ConversationEnd {
  segments: ConversationSegment[];
  startedAt: number;
  finishedAt: number;
}

export type TranscriptListener = (event: TranscriptEvent) => void;
export type ConversationEndListener = (
  segments: ConversationSegment[],
  startedAt: number,
  finishedAt: number,
) => void;
