import type { Permissions, RuntimePermission } from '../../src/platform/permissions/types';

/** Android permissions in memory: the test sets the API level and which ones are refused. */
export class FakePermissions implements Permissions {
  readonly requests: RuntimePermission[][] = [];
  readonly refused = new Set<RuntimePermission>();
  settingsOpened = 0;
  /** What `isLocationOn` answers. */
  locationOn: boolean | null = true;
  locationSettingsOpened = 0;

  constructor(public androidApiLevel: number | null = 34) {}

  async request(names: RuntimePermission[]) {
    this.requests.push(names);
    return Object.fromEntries(names.map((name) => [name, !this.refused.has(name)])) as Record<
      RuntimePermission,
      boolean
    >;
  }

  async openAppSettings() {
    this.settingsOpened++;
  }

  isLocationOn() {
    return this.locationOn;
  }

  async openLocationSettings() {
    this.locationSettingsOpened++;
  }
}
