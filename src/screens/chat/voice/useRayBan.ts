/**
 * The chat screen's controller of the headset: listening for one utterance at
 * a time, handing it over after the quiet pause, and speaking replies.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useApi, useDevice, useVoice } from '../../../services/context';
import type { RayBanHandlers } from '../../../services/voice/headset/RayBanController';

export function useRayBan(options: RayBanHandlers = {}) {
  const { createRayBanController } = useVoice();
  const api = useApi();
  const { showAlert } = useDevice();
  const [controller] = useState(() =>
    createRayBanController({ showAlert, speak: (text) => api.speak(text) }),
  );

  // The latest handlers, each time the screen passes them.
  const { onAutoSend, onLongPress } = options;
  useEffect(() => {
    controller.setHandlers({ onAutoSend, onLongPress });
  }, [controller, onAutoSend, onLongPress]);

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  return {
    ...view,
    startListening: controller.startListening,
    stopListening: controller.stopListening,
    toggleListening: controller.toggleListening,
    sendNow: controller.sendNow,
    getView: controller.getView,
    speak: controller.speak,
    resendHeldTurn: controller.resendHeldTurn,
    discardHeldTurn: controller.discardHeldTurn,
  };
}

export type RayBanControls = ReturnType<typeof useRayBan>;
