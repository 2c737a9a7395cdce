/**
 * Character tests shared by the cleaning scanners. White space is the set that
 * `String.prototype.trim` removes, so scanning and trimming agree.
 */

export { isWhiteSpace } from '../../../lib/whiteSpace';

export function isAsciiAlphanumeric(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a)
  );
}

/** Letters, digits, ".", "_" and "-": the characters of an image file name. */
export function isFileNameChar(code: number): boolean {
  return isAsciiAlphanumeric(code) || code === 0x2e || code === 0x5f || code === 0x2d;
}

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];

/** End of the run of file-name characters that starts at `start`. */
export function fileNameRunEnd(text: string, start: number): number {
  let end = start;
  while (end < text.length && isFileNameChar(text.charCodeAt(end))) end++;
  return end;
}

/** Whether text[start, end) is one image file name (extension in any letter case). */
export function isImageFileName(text: string, start: number, end: number): boolean {
  if (end <= start || !isAsciiAlphanumeric(text.charCodeAt(start))) return false;
  for (const extension of IMAGE_EXTENSIONS) {
    const dot = end - extension.length;
    if (dot > start && text.slice(dot, end).toLowerCase() === extension) return true;
  }
  return false;
}

/**
 * The longest image file name at the start of text[start, runEnd), or -1.
 * Scanning back from the run's end finds the longest one first.
 */
export function longestImageNameEnd(text: string, start: number, runEnd: number): number {
  if (!isAsciiAlphanumeric(text.charCodeAt(start))) return -1;
  for (let end = runEnd; end > start; end--) {
    if (isImageFileName(text, start, end)) return end;
  }
  return -1;
}
