/**
 * The entity table's records, in ASCII alone: Hermes stores a string that
 * holds any other character as UTF-16, at twice the size. Each record is a
 * mark, the length a name shares with the name before it (at most MAX_SHARED)
 * as a control character; the rest of the name; LEGACY_SEPARATOR when the name
 * is decoded without its semicolon as well, SEPARATOR otherwise; then the
 * value's code points in base 36, joined by CODE_POINT_SEPARATOR.
 */
export const MAX_SHARED = 31;
export const SEPARATOR = ';';
export const LEGACY_SEPARATOR = ':';
export const CODE_POINT_SEPARATOR = ',';
