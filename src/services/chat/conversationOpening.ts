/** What differs between the kinds of chat, and what one opening of a chat knows. */
import type { Exchanges } from './answerPlacement';
import type { RecordShape } from './messageList';

/**
 * What differs between the user's own chat and an agent's: the own chat lives
 * for the session and offers "Try again" with the middleware's words; an
 * agent's starts afresh at every opening of its sheet, takes one send at a
 * time and tells a failure in words of its own.
 */
export interface Rules {
  shape: RecordShape;
  ownChat: boolean;
}

export const OWN_CHAT: Rules = {
  shape: { sentPrefix: '', failedPrefix: 'err-', imageField: 'image' },
  ownChat: true,
};
export const AGENT_CHAT: Rules = {
  shape: { sentPrefix: 'u-', failedPrefix: 'e-', imageField: 'images' },
  ownChat: false,
};

/** What one opening knows; every answer checks that its opening is still the current one. */
export interface Opening extends Exchanges {
  inFlight: boolean;
  moreAvailable: boolean;
  nextOffset: number;
  loaded: boolean;
  /** The newest stored message seen: a copy of a later send can only be newer. */
  newestStored?: string;
  /** The bubbles of the messages sent in this opening. */
  sent: Set<string>;
}

export const newOpening = (): Opening => ({
  inFlight: false,
  moreAvailable: false,
  nextOffset: 0,
  loaded: false,
  sent: new Set(),
  answers: new Map(),
  fromHistory: new WeakSet(),
});
