/**
 * How kept audio is laid out in a recording's blocks: each chunk with its
 * codec and length in front, and now and then a mark saying how many of the
 * recording's chunks the middleware has answered for, so that a restart
 * sends again only what may not have been heard.
 */
import { BleAudioCodec } from '../OmiConnection';

const CODECS: BleAudioCodec[] = [BleAudioCodec.PCM16, BleAudioCodec.PCM8, BleAudioCodec.OPUS];
const ANSWERED = 0xff;

export interface KeptChunk {
  codec: BleAudioCodec;
  chunk: Uint8Array;
}

export function encodeBlock(chunks: readonly KeptChunk[]): Uint8Array {
  const size = chunks.reduce((sum, kept) => sum + 5 + kept.chunk.byteLength, 0);
  const block = new Uint8Array(size);
  const view = new DataView(block.buffer);
  let at = 0;
  for (const { codec, chunk } of chunks) {
    view.setUint8(at, CODECS.indexOf(codec));
    view.setUint32(at + 1, chunk.byteLength, true);
    block.set(chunk, at + 5);
    at += 5 + chunk.byteLength;
  }
  return block;
}

/** A mark: the recording's first `count` chunks have been answered for. */
export function encodeAnswered(count: number): Uint8Array {
  const block = new Uint8Array(9);
  const view = new DataView(block.buffer);
  view.setUint8(0, ANSWERED);
  view.setUint32(1, 4, true);
  view.setUint32(5, count, true);
  return block;
}

/**
 * The chunks of blocks not yet answered for, in order; what cannot be read
 * (a block cut short) ends the reading.
 */
export function decodeBlocks(blocks: readonly Uint8Array[]): KeptChunk[] {
  const chunks: KeptChunk[] = [];
  let answered = 0;
  read: for (const block of blocks) {
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    let at = 0;
    while (at + 5 <= block.byteLength) {
      const tag = view.getUint8(at);
      const length = view.getUint32(at + 1, true);
      if (at + 5 + length > block.byteLength) break read;
      if (tag === ANSWERED && length === 4) {
        answered = Math.max(answered, view.getUint32(at + 5, true));
      } else {
        const codec = CODECS[tag];
        if (!codec) break read;
        chunks.push({ codec, chunk: block.slice(at + 5, at + 5 + length) });
      }
      at += 5 + length;
    }
  }
  return chunks.slice(answered);
}
