import type { PickedCopies } from '../../src/platform/imagePicker/types';

/** The picker's copies in memory; each deletion calls `onDelete` first, to look at the app then. */
export class FakePickedCopies implements PickedCopies {
  readonly present = new Set<string>();
  readonly deleted: string[] = [];
  onDelete: ((uri: string) => void) | null = null;

  constructor(uris: readonly string[] = []) {
    for (const uri of uris) this.present.add(uri);
  }

  async list(): Promise<string[]> {
    return [...this.present];
  }

  /** A copy that is gone is made again under a new address, as a browser must. */
  async restore(uri: string): Promise<string> {
    if (this.present.has(uri)) return uri;
    const made = `${uri}#again`;
    this.present.add(made);
    return made;
  }

  async delete(uri: string): Promise<void> {
    if (!this.present.delete(uri)) return;
    this.onDelete?.(uri);
    this.deleted.push(uri);
  }
}
