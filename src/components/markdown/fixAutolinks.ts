// Lower-case scheme only: the agent writes `<https://…>` and the renderer would
// otherwise show the brackets as text.
const SCHEMES = ['https://', 'http://'];

/**
 * Turns every `<http(s)://…>` into a Markdown link labelled with its own
 * address: a "<", the scheme, one or more characters other than ">", then ">".
 * Matches are taken left to right without overlap. One pass over the text: a
 * candidate's closing ">" is the first one after its scheme, and once no ">"
 * is left, no later candidate can close either.
 */
export function fixAutolinks(text: string): string {
  let open = text.indexOf('<');
  if (open < 0) return text;
  const parts: string[] = [];
  let copied = 0;
  while (open >= 0) {
    const scheme = SCHEMES.find((candidate) => text.startsWith(candidate, open + 1));
    if (scheme !== undefined) {
      const start = open + 1 + scheme.length;
      const close = text.indexOf('>', start);
      if (close < 0) break;
      if (close > start) {
        const address = text.slice(open + 1, close);
        parts.push(text.slice(copied, open), `[${address}](${address})`);
        copied = close + 1;
        open = text.indexOf('<', copied);
        continue;
      }
    }
    open = text.indexOf('<', open + 1);
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
