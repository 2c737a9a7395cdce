import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { OpenAuthSession, OpenUrl } from './types';

export type * from './types';

export const openUrl: OpenUrl = async (url) => {
  await Linking.openURL(url);
};

// Without a return address the session ends only when the user closes the
// browser (Custom Tabs on Android), which is the moment the caller waits for.
export const openAuthSession: OpenAuthSession = async (url) => {
  await WebBrowser.openAuthSessionAsync(url, null);
};
