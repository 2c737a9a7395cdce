/**
 * The descriptions that Markdown gives its images, `![description](address)`,
 * by the file name at the end of the address. One pass over the text: a
 * candidate that does not close is skipped past its "]", and once no ")" is
 * left no later image can close either.
 */
export function imageDescriptions(text: string): Map<string, string> {
  const found = new Map<string, string>();
  let from = 0;
  for (;;) {
    const open = text.indexOf('![', from);
    if (open < 0) break;
    const close = text.indexOf(']', open + 2);
    if (close < 0) break;
    if (text[close + 1] !== '(') {
      from = close + 1;
      continue;
    }
    const end = text.indexOf(')', close + 2);
    if (end < 0) break;
    // An optional title follows the address after white space.
    const address =
      text
        .slice(close + 2, end)
        .trim()
        .split(/\s/, 1)[0] ?? '';
    const description = text.slice(open + 2, close).trim();
    const name = fileNameOf(address);
    if (description && name && !found.has(name)) found.set(name, description);
    from = end + 1;
  }
  return found;
}

/** The last path segment of an address, without its query or fragment. */
export function fileNameOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}
