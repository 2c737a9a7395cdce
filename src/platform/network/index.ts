import { createBrowserNetwork } from './browserNetwork';
import type { NetworkStatus } from './types';

export type * from './types';

export const network: NetworkStatus = createBrowserNetwork(
  typeof window === 'undefined' ? undefined : window,
  () => typeof navigator === 'undefined' || navigator.onLine !== false,
);
