/*
 * Lets the headset controller serve as the conversation's listener: start, stop and send pass
 * straight through, and held words are judged from the controller's current transcripts at each
 * call.
 */
import type { RayBanController } from '../headset/RayBanController';
import type { ConversationListener } from './VoiceConversation';

/** The headset path's controller as the conversation's listener. */
export function listenerOf(
  controller: Pick<RayBanController, 'startListening' | 'stopListening' | 'sendNow' | 'getView'>,
): ConversationListener {
  return {
    startListening: controller.startListening,
    stopListening: controller.stopListening,
    sendNow: controller.sendNow,
    hasWords: () => controller.getView().transcripts.length > 0,
  };
}
