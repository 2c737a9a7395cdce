/*
 * Draws PNG charts and recognises uploaded images by their leading bytes. Drawing turns a seed
 * into a colour, fills raw pixel rows, compresses them and wraps the result in checksummed chunks.
 * Recognition works the other way, reading the format and, where it can, the size straight from
 * the header without decoding pixels. The two halves share no mutable state.
 */
import { deflateSync } from 'node:zlib';

/**
 * CRC-32 remainders for each byte value, built once at load so that crc32 needs one lookup per
 * byte. The final >>> 0 keeps entries unsigned.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG chunk layout: the length counts the data alone, while the checksum covers the type and the
 * data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Deterministic colour from a text, so the same name always draws the same picture. */
function seedColour(seed: string): [number, number, number] {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact, which a plain product would lose to rounding.
  for (const ch of seed) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return [(h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
}

/**
 * A small bar chart as a real PNG: enough for the app to load, show and
 * zoom an agent image without a bundled asset.
 */
export function renderChartPng(seed: string, width = 160, height = 120): Buffer {
  const [r, g, b] = seedColour(seed);
  const bars = 5;
  const barWidth = Math.floor(width / (bars * 2));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    // The extra leading byte is the row's PNG filter type; it stays 0, meaning unfiltered.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const bar = Math.floor(x / (barWidth * 2));
      // Each bar sits in the middle half of its slot: at width 160, barWidth is 16, slots are 32
      // wide and the first bar covers x 8 to 23.
      const inBar = x % (barWidth * 2) >= barWidth / 2 && x % (barWidth * 2) < barWidth * 1.5;
      // Heights run from 25% to 84% of the picture: for bar 0 with r = 100, 100 % 60 is 40, so
      // 0.65 of 120 gives 78 rows.
      const barHeight = Math.round(height * (0.25 + ((bar * 37 + r) % 60) / 100));
      const filled = inBar && bar < bars && height - y <= barHeight;
      const offset = 1 + x * 3;
      row[offset] = filled ? r : 250;
      row[offset + 1] = filled ? g : 248;
      row[offset + 2] = filled ? b : 244;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface ImageInfo {
  type: 'png' | 'jpeg' | 'gif' | 'webp';
  contentType: string;
  width: number | null;
  height: number | null;
}

/** What an uploaded image is, from its bytes; null when it is not an image we know. */
export function sniffImage(bytes: Buffer): ImageInfo | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47) {
    return {
      type: 'png',
      contentType: 'image/png',
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
    };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { type: 'jpeg', contentType: 'image/jpeg', ...jpegSize(bytes) };
  }
  if (bytes.length >= 10 && bytes.toString('ascii', 0, 4) === 'GIF8') {
    return {
      type: 'gif',
      contentType: 'image/gif',
      width: bytes.readUInt16LE(6),
      height: bytes.readUInt16LE(8),
    };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('ascii', 0, 4) === 'RIFF' &&
    bytes.toString('ascii', 8, 12) === 'WEBP'
  ) {
    return { type: 'webp', contentType: 'image/webp', width: null, height: null };
  }
  return null;
}

function jpegSize(bytes: Buffer): { width: number | null; height: number | null } {
  let offset = 2;
  // The bound keeps the furthest read below, two bytes at offset + 7, inside the buffer.
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return { width: null, height: null };
    const marker = bytes[offset + 1] as number;
    const length = bytes.readUInt16BE(offset + 2);
    // These three markers fall in the frame range but carry no picture size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    // The length includes its own two bytes but not the marker: a segment at 2 with length 16
    // leads to 20.
    offset += 2 + length;
  }
  return { width: null, height: null };
}

/** The names the app turns into image addresses: letters, digits, ".", "_" and "-". */
export const IMAGE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp)$/i;
