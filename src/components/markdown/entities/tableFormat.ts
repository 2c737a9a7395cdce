/**
 * The entity table's record marks: FIRST_MARK plus the length a name shares
 * with the name before it (at most MAX_SHARED), plus LEGACY_MARK when the
 * name is decoded without its semicolon as well. Private-use characters, which
 * no name or value holds.
 */
export const FIRST_MARK = 0xe000;
export const MAX_SHARED = 31;
export const LEGACY_MARK = 32;
