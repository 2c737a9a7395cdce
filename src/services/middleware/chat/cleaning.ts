/**
 * Turns stored message texts into what the chat lists show. Every function
 * here scans its input a bounded number of times, so a hostile or huge text
 * costs time in proportion to its length; no pattern can backtrack.
 */
import { MIDDLEWARE_BASE_URL } from '../../../config';
import { mediaAddress, workspaceFileAddress } from './imageAddress';
import {
  fileNameRunEnd,
  isAsciiAlphanumeric,
  isImageFileName,
  isWhiteSpace,
  longestImageNameEnd,
} from './textScan';

const METADATA_MARK = 'untrusted metadata';
const FENCE = '```';
const MEDIA_MARKER_OPEN = '[media attached:';
const DIRECTIVE_OPEN = '[[reply_to_';
const INSTRUCTION_START = 'To send an image back, prefer the message tool';
const INSTRUCTION_END = 'Keep caption in the text body.';

function skipWhiteSpace(text: string, from: number): number {
  let index = from;
  while (index < text.length && isWhiteSpace(text.charCodeAt(index))) index++;
  return index;
}

function isWordChar(code: number): boolean {
  return isAsciiAlphanumeric(code) || code === 0x5f;
}

/** Removes every "[[reply_to_<word>]]" together with the white space after it. */
export function stripAgentDirectives(text: string): string {
  let result = '';
  let copied = 0;
  let search = 0;
  for (;;) {
    const open = text.indexOf(DIRECTIVE_OPEN, search);
    if (open < 0) break;
    const wordStart = open + DIRECTIVE_OPEN.length;
    let wordEnd = wordStart;
    while (wordEnd < text.length && isWordChar(text.charCodeAt(wordEnd))) wordEnd++;
    if (wordEnd > wordStart && text.startsWith(']]', wordEnd)) {
      result += text.slice(copied, open);
      copied = skipWhiteSpace(text, wordEnd + 2);
      search = copied;
    } else {
      // The word run cannot hold another opening, so resuming after it stays linear.
      search = Math.max(wordEnd, open + 1);
    }
  }
  return copied === 0 ? text : result + text.slice(copied);
}

interface Span {
  start: number;
  end: number;
}

/** Media markers, left to right: "[media attached:" up to the next "]". */
function findMediaMarkers(text: string): Span[] {
  const markers: Span[] = [];
  let search = 0;
  for (;;) {
    const start = text.indexOf(MEDIA_MARKER_OPEN, search);
    if (start < 0) break;
    const close = text.indexOf(']', start + MEDIA_MARKER_OPEN.length);
    // Without a closing bracket here, no later opening can close either.
    if (close < 0) break;
    markers.push({ start, end: close + 1 });
    search = close + 1;
  }
  return markers;
}

function startsWithMediaMarker(text: string): number {
  if (!text.startsWith(MEDIA_MARKER_OPEN)) return -1;
  const close = text.indexOf(']', MEDIA_MARKER_OPEN.length);
  return close < 0 ? -1 : close + 1;
}

function isMetadataListBlock(block: string): boolean {
  return block.split('\n').every((line) => {
    const trimmed = line.trim();
    return trimmed === '' || trimmed.startsWith('- ');
  });
}

/** The user's own words out of a stored user message. */
export function stripInboundMeta(text: string): string {
  const lastMeta = text.lastIndexOf(METADATA_MARK);
  if (lastMeta < 0) return text;

  const lastFence = text.lastIndexOf(FENCE);
  if (lastFence > lastMeta) {
    const words = text.slice(lastFence + FENCE.length).trim();
    const markerEnd = startsWithMediaMarker(words);
    return markerEnd < 0 ? words : words.slice(skipWhiteSpace(words, markerEnd));
  }

  const blocks = text.split('\n\n');
  const first = blocks.findIndex((block) => {
    const trimmed = block.trim();
    const skipped =
      trimmed.includes(METADATA_MARK) ||
      trimmed.startsWith(MEDIA_MARKER_OPEN) ||
      isMetadataListBlock(block);
    return !skipped;
  });
  if (first < 0) return '';
  // The kept blocks are the text's tail: slice it rather than joining copies.
  let offset = 0;
  for (let index = 0; index < first; index++) offset += blocks[index]!.length + 2;
  return text.slice(offset).trim();
}

/** The image file name of one marker: after the first "/" that directly precedes one. */
function attachmentFileName(marker: string): string | undefined {
  let slash = marker.indexOf('/');
  while (slash >= 0) {
    const start = slash + 1;
    const runEnd = fileNameRunEnd(marker, start);
    const nameEnd = longestImageNameEnd(marker, start, runEnd);
    if (nameEnd > 0) return marker.slice(start, nameEnd);
    slash = marker.indexOf('/', runEnd);
  }
  return undefined;
}

function removeSpans(text: string, spans: readonly Span[]): string {
  let result = '';
  let copied = 0;
  for (const span of spans) {
    result += text.slice(copied, span.start);
    copied = span.end;
  }
  return result + text.slice(copied);
}

/** Removes the first image-sending instruction the platform appends to user messages. */
function removeImageInstruction(text: string): string {
  const start = text.indexOf(INSTRUCTION_START);
  if (start < 0) return text;
  const endMark = text.indexOf(INSTRUCTION_END, start + INSTRUCTION_START.length);
  if (endMark < 0) return text;
  let end = endMark + INSTRUCTION_END.length;
  if (text.charCodeAt(end) === 0x0a) end++;
  return text.slice(0, start) + text.slice(end);
}

export interface MediaAttachments {
  cleanText: string;
  imageUrls: string[];
}

/** Media markers of a user message become image addresses. */
export function parseMediaAttachments(
  text: string,
  baseUrl: string = MIDDLEWARE_BASE_URL,
): MediaAttachments {
  const markers = findMediaMarkers(text);
  const names = new Set<string>();
  const imageUrls: string[] = [];
  for (const marker of markers) {
    const name = attachmentFileName(text.slice(marker.start, marker.end));
    if (name === undefined || names.has(name)) continue;
    names.add(name);
    imageUrls.push(mediaAddress(name, baseUrl));
  }
  // Markers of documents stay visible when no image came with them.
  if (imageUrls.length === 0) return { cleanText: text, imageUrls };
  const cleanText = removeImageInstruction(removeSpans(text, markers)).trim();
  return { cleanText, imageUrls };
}

function isLeadingDelimiter(code: number): boolean {
  // ( ` ' "
  return isWhiteSpace(code) || code === 0x28 || code === 0x60 || code === 0x27 || code === 0x22;
}

function isTrailingDelimiter(code: number): boolean {
  // ) " '
  return isWhiteSpace(code) || code === 0x29 || code === 0x22 || code === 0x27;
}

/**
 * Bare image file names in an agent message become workspace addresses. A
 * match takes the delimiter after the name with it, and the next search
 * starts behind that delimiter, so "a.png b.png" yields only the first name.
 */
export function extractImageUrls(text: string, baseUrl: string = MIDDLEWARE_BASE_URL): string[] {
  const names = new Set<string>();
  const urls: string[] = [];
  let searchFrom = 0;
  let start = 0;
  while (start < text.length) {
    const canStart =
      start === 0 || (start - 1 >= searchFrom && isLeadingDelimiter(text.charCodeAt(start - 1)));
    if (!canStart) {
      start++;
      continue;
    }
    const end = fileNameRunEnd(text, start);
    const followed = end === text.length || isTrailingDelimiter(text.charCodeAt(end));
    if (end > start && followed && isImageFileName(text, start, end)) {
      const name = text.slice(start, end);
      if (!names.has(name)) {
        names.add(name);
        urls.push(workspaceFileAddress(name, baseUrl));
      }
      searchFrom = Math.min(end + 1, text.length);
      start = searchFrom;
    } else {
      // A name can only begin after a delimiter, which the run does not contain.
      start = Math.max(end, start + 1);
    }
  }
  return urls;
}
