/** Appended to a text that a page had to shorten. */
export const SHORTENED = '\n\n… (shortened: too long to show in full)';

const SHORTENED_BYTES = Buffer.byteLength(SHORTENED);

/**
 * The rows with their `message` texts cut so that together they take at most
 * `maxBytes` of UTF-8. Short texts stay whole; the long ones share what is
 * left evenly. One user's huge messages otherwise made pages of hundreds of
 * megabytes, which held up every other request while they were written.
 */
export function withinBytes<T extends { message: string }>(rows: T[], maxBytes: number): T[] {
  const sizes = rows.map((row) => Buffer.byteLength(row.message));
  if (sizes.reduce((sum, size) => sum + size, 0) <= maxBytes) return rows;
  const allowance: number[] = new Array(rows.length);
  let left = maxBytes;
  let waiting = rows.length;
  for (const index of sizes.map((_, i) => i).sort((a, b) => sizes[a]! - sizes[b]!)) {
    allowance[index] = Math.min(sizes[index]!, Math.floor(left / waiting));
    left -= allowance[index]!;
    waiting -= 1;
  }
  return rows.map((row, index) =>
    allowance[index]! >= sizes[index]!
      ? row
      : {
          ...row,
          message: cutToBytes(row.message, allowance[index]! - SHORTENED_BYTES) + SHORTENED,
        },
  );
}

/** The longest start of `text` that takes at most `bytes` of UTF-8, cut between characters. */
function cutToBytes(text: string, bytes: number): string {
  if (bytes <= 0) return '';
  const encoded = Buffer.from(text, 'utf8');
  let end = Math.min(bytes, encoded.length);
  // Back off continuation bytes, so no character is cut in two.
  while (end > 0 && end < encoded.length && (encoded[end]! & 0xc0) === 0x80) end--;
  return encoded.subarray(0, end).toString('utf8');
}
