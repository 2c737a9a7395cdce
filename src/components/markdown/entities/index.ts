/**
 * The two HTML entity decoders markdown-it takes from the entities package
 * (metro.config.js points its import here), over a front-coded table that
 * gzips to half the size of that package's trie. They decode as the package
 * does: named references by the longest name, in the legacy form also the
 * names HTML allows without a semicolon, and numeric references with the
 * same replacements of invalid code points.
 */
import { ENTITY_TABLE } from './entityTable';
import { CODE_POINT_SEPARATOR, LEGACY_SEPARATOR, MAX_SHARED } from './tableFormat';

interface Names {
  values: Map<string, string>;
  legacy: Set<string>;
}

let names: Names | null = null;

function loadNames(): Names {
  const values = new Map<string, string>();
  const legacy = new Set<string>();
  let previous = '';
  let at = 0;
  while (at < ENTITY_TABLE.length) {
    const shared = ENTITY_TABLE.charCodeAt(at);
    let end = at + 1;
    while (isAlphanumeric(ENTITY_TABLE.charCodeAt(end))) end++;
    let next = end + 1;
    while (next < ENTITY_TABLE.length && ENTITY_TABLE.charCodeAt(next) > MAX_SHARED) next++;
    const name = previous.slice(0, shared) + ENTITY_TABLE.slice(at + 1, end);
    const codePoints = ENTITY_TABLE.slice(end + 1, next).split(CODE_POINT_SEPARATOR);
    values.set(name, String.fromCodePoint(...codePoints.map((digits) => parseInt(digits, 36))));
    if (ENTITY_TABLE[end] === LEGACY_SEPARATOR) legacy.add(name);
    previous = name;
    at = next;
  }
  return { values, legacy };
}

/** Windows-1252's readings of the C1 controls, which HTML gives numeric references. */
const C1_READINGS: Record<number, number> = {
  0: 0xfffd,
  128: 0x20ac,
  130: 0x201a,
  131: 0x192,
  132: 0x201e,
  133: 0x2026,
  134: 0x2020,
  135: 0x2021,
  136: 0x2c6,
  137: 0x2030,
  138: 0x160,
  139: 0x2039,
  140: 0x152,
  142: 0x17d,
  145: 0x2018,
  146: 0x2019,
  147: 0x201c,
  148: 0x201d,
  149: 0x2022,
  150: 0x2013,
  151: 0x2014,
  152: 0x2dc,
  153: 0x2122,
  154: 0x161,
  155: 0x203a,
  156: 0x153,
  158: 0x17e,
  159: 0x178,
};

const isDigit = (code: number) => code >= 48 && code <= 57;
const isHexLetter = (code: number) => (code | 32) >= 97 && (code | 32) <= 102;
const isAlphanumeric = (code: number) => isDigit(code) || ((code | 32) >= 97 && (code | 32) <= 122);
const SEMICOLON = 59;

/** A reference's text and how many characters after its "&" it took; null when there is none. */
type Reference = { text: string; length: number } | null;

function numericReference(text: string, start: number, strict: boolean): Reference {
  const hex = (text.charCodeAt(start) | 32) === 120;
  const digitsStart = hex ? start + 1 : start;
  let end = digitsStart;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (!(isDigit(code) || (hex && isHexLetter(code)))) break;
    end++;
  }
  if (end === digitsStart) return null;
  const terminated = text.charCodeAt(end) === SEMICOLON;
  if (!terminated && strict) return null;
  const value = parseInt(text.slice(digitsStart, end), hex ? 16 : 10);
  const codePoint =
    (value >= 0xd800 && value <= 0xdfff) || value > 0x10ffff
      ? 0xfffd
      : (C1_READINGS[value] ?? value);
  return { text: String.fromCodePoint(codePoint), length: end - start + 1 + (terminated ? 1 : 0) };
}

function namedReference(text: string, start: number, strict: boolean): Reference {
  const { values, legacy } = (names ??= loadNames());
  let end = start;
  while (end < text.length && isAlphanumeric(text.charCodeAt(end))) end++;
  const name = text.slice(start, end);
  const value = text.charCodeAt(end) === SEMICOLON ? values.get(name) : undefined;
  if (value !== undefined) return { text: value, length: name.length + 1 };
  if (strict) return null;
  for (let length = name.length; length > 0; length--) {
    const prefix = name.slice(0, length);
    if (legacy.has(prefix)) return { text: values.get(prefix)!, length };
  }
  return null;
}

function decode(text: string, strict: boolean): string {
  let out = '';
  let copied = 0;
  let amp = text.indexOf('&');
  while (amp >= 0) {
    const start = amp + 1;
    const reference =
      text.charCodeAt(start) === 35
        ? numericReference(text, start + 1, strict)
        : namedReference(text, start, strict);
    if (reference) {
      out += text.slice(copied, amp) + reference.text;
      copied = start + reference.length;
      amp = text.indexOf('&', copied);
    } else {
      amp = text.indexOf('&', start);
    }
  }
  return out + text.slice(copied);
}

/** Decodes references as HTML text does, semicolons optional where HTML allows. */
export const decodeHTML = (text: string): string => decode(text, false);

/** Decodes only references closed by their semicolon. */
export const decodeHTMLStrict = (text: string): string => decode(text, true);
