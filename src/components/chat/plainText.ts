/**
 * Markdown as it reads: the words without their marks, for the select-text
 * sheet and for what a screen reader says of a bubble. Links keep their
 * label, images their description, list items a bullet; code keeps its text.
 */
export function plainText(markdown: string): string {
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  const out: string[] = [];
  let fenced = false;
  for (const line of lines) {
    if (/^\s*(```|~~~)/.test(line)) {
      fenced = !fenced;
      continue;
    }
    if (fenced) {
      out.push(line);
      continue;
    }
    // A table's separator row carries nothing to read.
    if (/^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/.test(line)) continue;
    // Rules.
    if (/^\s*([-*_])(\s*\1){2,}\s*$/.test(line)) continue;
    let text = line
      .replace(/^\s{0,3}#{1,6}\s+/, '')
      .replace(/^\s{0,3}>\s?/, '')
      .replace(/^(\s*)[-*+]\s+(\[[ xX]\]\s+)?/, '$1• ');
    if (/^\s*\|.*\|\s*$/.test(text)) {
      text = text
        .trim()
        .replace(/^\||\|$/g, '')
        .split('|')
        .map((cell) => cell.trim())
        .join('  ');
    }
    // Marks are looked for line by line; a line too long to scan in time is kept as it is.
    out.push(text.length > LONG_LINE ? text : inline(text));
  }
  return out.join('\n').trim();
}

const LONG_LINE = 10_000;

function inline(text: string): string {
  return (
    text
      // Images, then links: their words, not their addresses.
      .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
      .replace(/<((?:https?|mailto):[^<>\s]+)>/g, '$1')
      // Code spans keep their text as written.
      .replace(/`([^`]+)`/g, '$1')
      .replace(/(\*\*|__)(?=\S)([\s\S]*?\S)\1/g, '$2')
      .replace(/(\*|_)(?=\S)([\s\S]*?\S)\1(?![A-Za-z0-9])/g, '$2')
      .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1')
      .replace(/\\([\\`*_{}[\]()#+\-.!>~|])/g, '$1')
  );
}
