import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { loadQuillonCapture } from '../../../modules/quillon-capture';
import { onForeground } from '../appState';
import { createModuleCaptureKeeper } from './captureKeeper';
import type { CreateCaptureKeeper } from './types';

export type * from './types';

export const createCaptureKeeper: CreateCaptureKeeper = () => {
  const native = loadQuillonCapture();
  if (!native || Platform.OS !== 'android') return null;
  return createModuleCaptureKeeper(native, {
    apiLevel: Number(Platform.Version),
    isVisible: () => AppState.currentState === 'active',
    onVisible: onForeground,
    // Android 13+: the service's notification shows only with this permission;
    // asked for at the first capture, which runs whatever the answer.
    askNotifications: async () => {
      if (Number(Platform.Version) < 33) return;
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    },
  });
};
