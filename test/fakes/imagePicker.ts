import type { PickedImage, PickImage } from '../../src/platform/imagePicker/types';

/** What the next pick returns (null: cancelled); every request is recorded. */
export const picker = {
  next: null as PickedImage | null,
  requests: [] as { quality: number }[],
  reset() {
    this.next = null;
    this.requests = [];
  },
};

export const pickImage: PickImage = async (options) => {
  picker.requests.push(options);
  return picker.next;
};
