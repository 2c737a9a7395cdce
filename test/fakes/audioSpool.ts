import type { AudioSpool } from '../../src/platform/audioSpool/types';

/** The device's audio storage in memory; it outlives the services made over it, as storage does. */
export class MemorySpool implements AudioSpool {
  readonly blocks = new Map<string, Uint8Array[]>();
  appends = 0;
  /** While set, writes are lost (the process is gone). */
  dead = false;

  async append(key: string, block: Uint8Array) {
    if (this.dead) return;
    this.appends++;
    const blocks = this.blocks.get(key);
    if (blocks) blocks.push(block.slice());
    else this.blocks.set(key, [block.slice()]);
  }

  async read(key: string) {
    return [...(this.blocks.get(key) ?? [])];
  }

  async keys(prefix: string) {
    return [...this.blocks.keys()].filter((key) => key.startsWith(prefix));
  }

  async remove(key: string) {
    if (this.dead) return;
    this.blocks.delete(key);
  }
}
