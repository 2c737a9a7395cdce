/**
 * The picker's copies of the photos the user attaches, let go one by one: a
 * message's once the middleware has it (its bubble then draws the picture
 * from memory) or once it is given up, a draft's when its picture is
 * removed, and what a crash left behind at the next start.
 */
import { pictureType } from '../../lib/pictureKind';
import type { PickedCopies, PickedImage } from '../../platform/imagePicker/types';
import type { ChatEntry } from './messageList';

/** The picture as an address that needs no file: its bytes in a `data:` address. */
export function pictureAddress(base64: string): string {
  return `data:${pictureType(base64)};base64,${base64}`;
}

/** The bubble drawn from the picture in memory instead of from the copy at `copy`. */
export function entryFromMemory(entry: ChatEntry, copy: string, base64: string): ChatEntry {
  if (entry.image !== copy && !entry.images?.includes(copy)) return entry;
  const address = pictureAddress(base64);
  return {
    ...entry,
    ...(entry.image === copy ? { image: address } : {}),
    ...(entry.images ? { images: entry.images.map((uri) => (uri === copy ? address : uri)) } : {}),
  };
}

/** The list with the bubble `localId` drawn from memory (see `entryFromMemory`). */
export function drawnFromMemory(
  listed: readonly ChatEntry[],
  localId: string,
  copy: string,
  base64: string,
): readonly ChatEntry[] {
  const index = listed.findIndex((entry) => entry.id === localId);
  const entry = listed[index];
  const drawn = entry && entryFromMemory(entry, copy, base64);
  if (!drawn || drawn === entry) return listed;
  return [...listed.slice(0, index), drawn, ...listed.slice(index + 1)];
}

export class PickedPhotos {
  private swept = false;

  constructor(private readonly copies: PickedCopies) {}

  /**
   * A kept draft's picture, with a copy to draw from: its own while it is
   * there, else one made again from its bytes (a browser loses its copies
   * with the page; a phone may empty its cache).
   */
  async restore(image: PickedImage): Promise<PickedImage> {
    try {
      const uri = await this.copies.restore(image.uri, image.base64);
      return uri === image.uri ? image : { ...image, uri };
    } catch {
      return image;
    }
  }

  /** Nothing needs the copy any more. */
  discard(uri: string): Promise<void> {
    return this.copies.delete(uri).catch(() => undefined);
  }

  /**
   * Once a run: every copy that nothing in `kept` names goes. The copies are
   * listed at the call, before `kept` is known, so a pick made meanwhile is
   * never taken for a leftover; when `kept` cannot be read, nothing goes.
   */
  async sweep(kept: Promise<Iterable<string>>): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const found = this.copies.list().catch(() => [] as string[]);
    let keep: Set<string>;
    try {
      keep = new Set(await kept);
    } catch {
      return;
    }
    for (const uri of await found) if (!keep.has(uri)) await this.discard(uri);
  }

  /** The end of a session: no copy stays. */
  async clearAll(): Promise<void> {
    const found = await this.copies.list().catch(() => [] as string[]);
    for (const uri of found) await this.discard(uri);
  }
}
