/*
 * Plain objects stand in for elements, so both branches of cellLayout run without a browser.
 */
import { cellLayout, type OffsetBox } from './listCellLayout';

const box = (left: number, top: number, offsetParent: unknown = null): OffsetBox => ({
  offsetLeft: left,
  offsetTop: top,
  offsetWidth: 390,
  offsetHeight: 72,
  offsetParent,
});

describe('a list cell’s layout', () => {
  it('is its offsets in a positioned parent', () => {
    const parent = box(0, 500);
    const cell = { ...box(8, 144, parent), parentElement: parent };
    expect(cellLayout(cell)).toEqual({ x: 8, y: 144, width: 390, height: 72 });
  });

  it('is measured from the parent when both sit in one positioned ancestor', () => {
    const ancestor = box(0, 0);
    const parent = box(4, 500, ancestor);
    // Both boxes count from the ancestor, so the parent's offsets come off: 12 - 4 = 8 and 644 -
    // 500 = 144.
    const cell = { ...box(12, 644, ancestor), parentElement: parent };
    expect(cellLayout(cell)).toEqual({ x: 8, y: 144, width: 390, height: 72 });
  });
});
