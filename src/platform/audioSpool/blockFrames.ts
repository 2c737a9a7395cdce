/** Blocks in one file, each with its length in front (little-endian, 4 bytes). */

export function frameBlock(block: Uint8Array): Uint8Array {
  const framed = new Uint8Array(4 + block.byteLength);
  new DataView(framed.buffer).setUint32(0, block.byteLength, true);
  framed.set(block, 4);
  return framed;
}

/** The whole blocks of a file's bytes; a last block cut short by a kill is left out. */
export function unframeBlocks(bytes: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  while (at + 4 <= bytes.byteLength) {
    const length = view.getUint32(at, true);
    if (at + 4 + length > bytes.byteLength) break;
    blocks.push(bytes.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return blocks;
}
