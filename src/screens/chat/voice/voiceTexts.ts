import type {
  ConversationProblem,
  ConversationStatus,
} from '../../../services/voice/conversation/VoiceConversation';

/** The line under the avatar, and the header's subtitle, for each status. */
export const VOICE_TEXTS: Record<ConversationStatus, { status: string; subtitle: string }> = {
  idle: { status: 'Tap to speak', subtitle: 'Ready to listen' },
  listening: { status: 'Listening...', subtitle: 'Listening...' },
  processing: { status: 'Processing...', subtitle: 'Processing...' },
  responding: { status: 'Speaking...', subtitle: 'Speaking...' },
};

/** What the view says under the status when something went wrong; nothing said is lost. */
export const PROBLEM_TEXTS: Record<ConversationProblem, string> = {
  'microphone refused': 'Microphone access is off. Allow it in Settings to talk.',
  'listening failed': "Couldn't start listening. Tap to try again.",
  'listening stopped': 'Listening stopped. Tap to speak again.',
  'connection lost': 'Connection lost. What you say is kept and heard when it is back.',
  'turn held': 'Part of what you said was lost. It waits in the chat to be sent.',
  'send failed': "Couldn't send. Your message waits in the chat.",
  'speech failed': "Couldn't play the reply. It is in the chat.",
};
