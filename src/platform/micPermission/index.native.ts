import { AudioStudioModule } from '@siteed/audio-studio';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import type { MicrophonePermission } from './types';

export type * from './types';

const studio = AudioStudioModule as {
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
};

export const microphonePermission: MicrophonePermission = {
  async request() {
    try {
      if (Platform.OS === 'android') {
        const result = await PermissionsAndroid.request(
          PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
        );
        return result === PermissionsAndroid.RESULTS.GRANTED;
      }
      return (await studio.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    await Linking.openSettings();
  },
};
