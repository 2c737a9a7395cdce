// Lower-case scheme only: the agent writes `<https://…>` and the renderer would
// otherwise show the brackets as text.
const BRACKETED_ADDRESS = /<(https?:\/\/[^>]+)>/g;

/** Turns every `<http(s)://…>` into a Markdown link labelled with its own address. */
export function fixAutolinks(text: string): string {
  return text.replace(BRACKETED_ADDRESS, (_match, address: string) => `[${address}](${address})`);
}
