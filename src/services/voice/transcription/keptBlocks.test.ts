/*
 * Checks that kept chunks survive encoding and framing, and that data cut short yields its whole
 * leading parts and no broken one.
 */
import { frameBlock, unframeBlocks } from '../../../platform/audioSpool/blockFrames';
import { decodeBlocks, encodeBlock, type KeptChunk } from './keptBlocks';

/**
 * Covers an empty chunk and one whose length does not fit in two bytes.
 */
const chunks: KeptChunk[] = [
  { codec: 'opus', chunk: Uint8Array.of(1, 2, 3) },
  { codec: 'opus', chunk: new Uint8Array(0) },
  { codec: 'pcm16', chunk: new Uint8Array(70_000).fill(9) },
];

describe('kept audio blocks', () => {
  it('read back every chunk with its codec, in order, across blocks', () => {
    const blocks = [encodeBlock(chunks.slice(0, 2)), encodeBlock(chunks.slice(2))];
    expect(decodeBlocks(blocks)).toEqual(chunks);
  });

  it('a block cut short gives its whole chunks only', () => {
    const block = encodeBlock(chunks);
    // The block is 8 + 5 + 70,005 = 70,018 bytes; one byte less and the third chunk's length runs
    // past the end, which stops the reading.
    expect(decodeBlocks([block.subarray(0, block.length - 1)])).toEqual(chunks.slice(0, 2));
  });

  it('a file of framed blocks reads back its whole blocks; a last one cut short by a kill is left out', () => {
    const one = Uint8Array.of(5, 6);
    const two = new Uint8Array(300).fill(4);
    const file = new Uint8Array([...frameBlock(one), ...frameBlock(two)]);
    expect(unframeBlocks(file)).toEqual([one, two]);
    expect(unframeBlocks(file.subarray(0, file.length - 10))).toEqual([one]);
  });
});
