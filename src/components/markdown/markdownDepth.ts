/**
 * A markdown-it rule that caps how deeply markup may nest. The renderer
 * draws the tree recursively, so a reply of thousands of nested emphasis
 * marks (which markdown-it's own nesting limit does not reach) overflows the
 * call stack and takes the whole app down. Past the cap the markup is
 * dropped and only its text stays, in one linear pass over the tokens.
 */

/** Deep enough for any sane reply: CommonMark's own preset stops blocks at 20. */
export const MAX_MARKUP_DEPTH = 20;

interface DepthToken {
  nesting: number;
  children: DepthToken[] | null;
}

interface CoreState {
  tokens: DepthToken[];
}

interface MarkdownItCore {
  core: { ruler: { push(name: string, rule: (state: CoreState) => void): void } };
}

/** Keeps the tokens above `maxDepth`; an opening and its closing token are kept or dropped together. */
export function capNesting(tokens: DepthToken[], maxDepth: number, startDepth = 0): DepthToken[] {
  const kept: DepthToken[] = [];
  let depth = startDepth;
  for (const token of tokens) {
    if (token.nesting === 1) {
      if (depth < maxDepth) kept.push(token);
      depth += 1;
    } else if (token.nesting === -1) {
      depth -= 1;
      if (depth < maxDepth) kept.push(token);
    } else {
      if (token.children) token.children = capNesting(token.children, maxDepth, depth);
      kept.push(token);
    }
  }
  return kept;
}

export function limitNesting(markdownIt: unknown, maxDepth = MAX_MARKUP_DEPTH): void {
  (markdownIt as MarkdownItCore).core.ruler.push('limit_nesting', (state) => {
    state.tokens = capNesting(state.tokens, maxDepth);
  });
}
