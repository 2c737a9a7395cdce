/**
 * The chat screen's controller of the headset: listening for one utterance at
 * a time, handing it over after the quiet pause, and speaking replies.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useApi, useDevice, useVoice } from '../../app/services';
import { systemClock } from '../../lib/clock';
import { requestMicPermission } from './micPermission';
import { RayBanController, type RayBanHandlers } from './RayBanController';

export function useRayBan(options: RayBanHandlers = {}) {
  const { raybanService, transcriptionService, permissions } = useVoice();
  const api = useApi();
  const { showAlert } = useDevice();
  const [controller] = useState(
    () =>
      new RayBanController({
        rayban: raybanService,
        transcription: transcriptionService,
        requestMicPermission: () => requestMicPermission(permissions, showAlert),
        speak: (text) => api.speak(text),
        clock: systemClock,
      }),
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
    speak: controller.speak,
  };
}

export type RayBanControls = ReturnType<typeof useRayBan>;
