/**
 * The query library's own notion of "online" and "focused" follows the app's
 * ports instead of the browser's events, so that a phone's network and
 * foreground changes refetch what is shown, as a browser's do.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';

import type { OnActiveChange } from '../platform/appState/types';
import type { NetworkStatus } from '../platform/network/types';

export function wireQueryManagers(network: NetworkStatus, onActiveChange: OnActiveChange): void {
  onlineManager.setEventListener((setOnline) => network.subscribe(setOnline));
  focusManager.setEventListener((setFocused) => onActiveChange(setFocused));
}
