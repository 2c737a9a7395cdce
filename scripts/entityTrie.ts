/**
 * The HTML entity decoding of the entities package that markdown-it depends
 * on (its own copy, not the one hoisted for other packages), and every name in
 * its decoding trie.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

interface EntitiesDecode {
  htmlDecodeTree: Uint16Array;
  decodeHTML(text: string): string;
  decodeHTMLStrict(text: string): string;
}

export const markdownItEntities = createRequire(
  join(dirname(require.resolve('markdown-it')), 'index.js'),
)('entities/lib/decode.js') as EntitiesDecode;

const VALUE_LENGTH = 0xc000;
const BRANCH_LENGTH = 0x3f80;
const JUMP_TABLE = 0x7f;

/** Every name in the trie (with its semicolon where it has one) and its value. */
export function trieEntries(): [string, string][] {
  const tree = markdownItEntities.htmlDecodeTree;
  const found: [string, string][] = [];
  const walk = (index: number, name: string) => {
    const node = tree[index]!;
    const valueLength = (node & VALUE_LENGTH) >> 14;
    if (valueLength !== 0 && name !== '') {
      const units =
        valueLength === 1
          ? [node & ~VALUE_LENGTH]
          : [...tree.subarray(index + 1, index + valueLength)];
      found.push([name, String.fromCharCode(...units)]);
    }
    // A value held in the node itself leaves no room for branches.
    if (valueLength === 1) return;
    const branches = (node & BRANCH_LENGTH) >> 7;
    const jump = node & JUMP_TABLE;
    const children = index + Math.max(1, valueLength);
    if (branches === 0) {
      if (jump !== 0) walk(children, name + String.fromCharCode(jump));
    } else if (jump !== 0) {
      for (let k = 0; k < branches; k++) {
        const child = tree[children + k]! - 1;
        if (child >= 0) walk(child, name + String.fromCharCode(jump + k));
      }
    } else {
      for (let k = 0; k < branches; k++) {
        walk(tree[children + branches + k]!, name + String.fromCharCode(tree[children + k]!));
      }
    }
  };
  walk(0, '');
  return found;
}
