import { createLocalLocks } from './localLocks';
import type { Locks } from './types';

export type * from './types';

export const locks: Locks = createLocalLocks();
