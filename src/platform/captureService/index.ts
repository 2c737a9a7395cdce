import type { CreateCaptureKeeper } from './types';

export type * from './types';

/** A browser tab keeps running while it is open; there is nothing to keep alive. */
export const createCaptureKeeper: CreateCaptureKeeper = () => null;
