import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { loadQuillonCapture } from '../../../modules/quillon-capture';
import type { Permissions, RuntimePermission } from './types';

export type * from './types';

const granted = (names: RuntimePermission[]) =>
  Object.fromEntries(names.map((name) => [name, true])) as Record<RuntimePermission, boolean>;

export const permissions: Permissions = {
  androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
  async request(names) {
    if (Platform.OS !== 'android') return granted(names);
    const results = await PermissionsAndroid.requestMultiple(
      names.map((name) => PermissionsAndroid.PERMISSIONS[name]),
    );
    return Object.fromEntries(
      names.map((name) => [
        name,
        results[PermissionsAndroid.PERMISSIONS[name]] === PermissionsAndroid.RESULTS.GRANTED,
      ]),
    ) as Record<RuntimePermission, boolean>;
  },
  openAppSettings: () => Linking.openSettings(),
  isLocationOn() {
    if (Platform.OS !== 'android') return null;
    try {
      return loadQuillonCapture()?.isLocationEnabled() ?? null;
    } catch {
      return null;
    }
  },
  openLocationSettings: () => Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS'),
};
