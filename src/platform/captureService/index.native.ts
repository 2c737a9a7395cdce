import { loadQuillonCapture } from '../../../modules/quillon-capture';
import { createModuleCaptureKeeper } from './captureKeeper';
import type { CreateCaptureKeeper } from './types';

export type * from './types';

export const createCaptureKeeper: CreateCaptureKeeper = () => {
  const native = loadQuillonCapture();
  return native ? createModuleCaptureKeeper(native) : null;
};
