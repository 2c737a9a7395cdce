import type { TranscriptEvent } from './TranscriptionService';

/** Letters and digits only, lower-cased: punctuation and spacing differ between hypotheses. */
function wordsOf(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * The collected lines as one text. An interim line that the next line merely
 * continues is an earlier hypothesis of that same speech, so it is left out:
 * joined as well, every word of it would be sent twice.
 */
export function utteranceText(lines: readonly TranscriptEvent[]): string {
  const kept: string[] = [];
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    const next = lines[index + 1];
    if (!line.isFinal && next) {
      const words = wordsOf(line.text);
      if (words === '' || wordsOf(next.text).startsWith(words)) continue;
    }
    kept.push(line.text);
  }
  return kept.join(' ').trim();
}
