import type { Locks } from './types';
import { createWebLocks } from './webLocks';

export type * from './types';

export const locks: Locks = createWebLocks(
  typeof navigator === 'undefined'
    ? undefined
    : (navigator as { locks?: Parameters<typeof createWebLocks>[0] }).locks,
);
