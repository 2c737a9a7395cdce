/*
 * Feeds capNesting bare tokens holding just the two fields it reads, and checks which survive.
 */
import { capNesting } from './markdownDepth';

const open = (children: null = null) => ({ nesting: 1, children });
const close = () => ({ nesting: -1, children: null });
const leaf = (children: { nesting: number; children: null }[] | null = null) => ({
  nesting: 0,
  children,
});

describe('capNesting', () => {
  it('drops opening and closing tokens in pairs past the cap, keeping the leaves', () => {
    const tokens = [open(), open(), open(), leaf(), close(), close(), close()];
    // The third opening stands at depth 2 and is dropped, as is the first closing, which returns
    // the depth to 2.
    const kept = capNesting(tokens, 2);
    expect(kept.map((token) => token.nesting)).toEqual([1, 1, 0, -1, -1]);
  });

  it('counts the depth of inline children from their block', () => {
    const inline = leaf([open(), open(), leaf(), close(), close()] as never);
    // The block takes one of the 2 levels, leaving room for one inline pair.
    const kept = capNesting([open(), inline, close()], 2);
    expect(kept[1]!.children!.map((token) => token.nesting)).toEqual([1, 0, -1]);
  });

  it('leaves shallow token lists untouched', () => {
    const tokens = [open(), leaf(), close(), leaf()];
    expect(capNesting(tokens, 20)).toEqual(tokens);
  });
});
