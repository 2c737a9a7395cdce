/*
 * Checks that list cells and the list's scroll content report their own sizes through a
 * ResizeObserver in the browser. A fake observer stands in for the real one: the tests place an
 * element by hand, fire a resize for it and look at what the handler received. The last cases draw
 * whole lists to show that their rows really end up in such cells.
 */
import { Text } from 'react-native';

import {
  clearDrawn,
  draw,
  FakeResizeObserver,
  installResizeObserver,
  placeAt,
} from '../../../test/dom';
import { ListCell } from './ListCell';
import { ListScroll } from './ListScroll';
import { LongList, PagedList } from './LongList';

// The fake must be in place before the first cell is drawn. ListCell creates one observer on first
// use and keeps it for the whole module, and without a ResizeObserver neither ListCell nor
// ListScroll watches anything.
beforeAll(installResizeObserver);
afterEach(clearDrawn);

/** The cell around a row's words: the parent of the element that holds them. */
const cellOf = (container: HTMLElement, text: string) =>
  [...container.querySelectorAll('div')].find(
    (node) => node.childElementCount === 0 && node.textContent === text,
  )?.parentElement as HTMLElement;

describe('ListCell in the browser', () => {
  it('reports its layout from its own offsets when the browser resizes it', () => {
    const onLayout = jest.fn();
    const container = draw(
      <div>
        <ListCell style={null} onLayout={onLayout}>
          <Text>row</Text>
        </ListCell>
      </div>,
    );
    const cell = cellOf(container, 'row');
    // The four offsets are exactly what the reported layout is made of: left and top become x and
    // y, and the sizes pass through unchanged.
    placeAt(cell, { offsetLeft: 4, offsetTop: 120, offsetWidth: 390, offsetHeight: 56 });
    expect(FakeResizeObserver.observing()).toContain(cell);

    FakeResizeObserver.resizeAll([cell]);
    expect(onLayout).toHaveBeenCalledTimes(1);
    expect(onLayout.mock.calls[0][0].nativeEvent.layout).toEqual({
      x: 4,
      y: 120,
      width: 390,
      height: 56,
    });
  });

  it('is not watched without a layout handler, nor once it is gone', () => {
    const container = draw(
      <ListCell style={null}>
        <Text>quiet</Text>
      </ListCell>,
    );
    // With no onLayout, the cell's effect returns before it observes anything.
    expect(FakeResizeObserver.observing()).not.toContain(cellOf(container, 'quiet'));

    const measured = draw(
      <ListCell style={null} onLayout={() => {}}>
        <Text>measured</Text>
      </ListCell>,
    );
    const cell = cellOf(measured, 'measured');
    expect(FakeResizeObserver.observing()).toContain(cell);
    // Removing the cell runs its effect's cleanup, which must unobserve it, as the shared observer
    // outlives every cell.
    clearDrawn();
    expect(FakeResizeObserver.observing()).not.toContain(cell);
  });
});

describe('ListScroll in the browser', () => {
  it('reports the size of its content when the browser resizes it', () => {
    const onContentSizeChange = jest.fn();
    draw(
      <ListScroll onContentSizeChange={onContentSizeChange}>
        <Text>content</Text>
      </ListScroll>,
    );
    // Takes the first watched element as the scroll content, which relies on clearDrawn having
    // removed the cells of earlier tests.
    const [content] = FakeResizeObserver.observing();
    placeAt(content as Element, { offsetWidth: 390, offsetHeight: 2400 });
    FakeResizeObserver.resizeAll([content as Element]);
    expect(onContentSizeChange).toHaveBeenLastCalledWith(390, 2400);
  });
});

describe('the long lists in the browser', () => {
  const rows = ['one', 'two', 'three'];

  it.each([
    [
      'LongList',
      (data: string[]) => <LongList data={data} keyExtractor={String} renderItem={renderRow} />,
    ],
    [
      'PagedList',
      (data: string[]) => (
        <PagedList data={data} keyExtractor={String} renderItem={renderRow} inverted />
      ),
    ],
  ])('%s draws its rows in cells that measure themselves', (_name, list) => {
    // LongList holds its rows back until the render after mounting, so that second render must be
    // done by the time draw returns.
    const container = draw(list(rows));
    for (const text of rows) {
      const cell = cellOf(container, text);
      expect(cell).toBeDefined();
      // Being watched also proves that the list passed the cell an onLayout, since a cell without
      // one is left alone.
      expect(FakeResizeObserver.observing()).toContain(cell);
    }
  });
});

/**
 * The row is a bare Text with no wrapper, because cellOf takes the direct parent of the words as
 * the cell.
 */
function renderRow({ item }: { item: string }) {
  return <Text>{item}</Text>;
}
