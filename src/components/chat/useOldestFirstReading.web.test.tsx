/*
 * Checks that the hook writes the list's rows into aria-owns in reverse page order, at mount and
 * after a row is added. `List` supplies the testID container whose first child holds the rows, and
 * `order` turns the owned ids back into row texts.
 */
import { act } from 'react';

import { clearDrawn, draw } from '../../../test/dom';
import { useOldestFirstReading } from './useOldestFirstReading';

afterEach(clearDrawn);

function List({ rows }: { rows: string[] }) {
  useOldestFirstReading('reading-list', true);
  return (
    <div data-testid="reading-list">
      <div className="content">
        {rows.map((row) => (
          <div key={row}>{row}</div>
        ))}
      </div>
    </div>
  );
}

const order = (container: HTMLElement) => {
  const content = container.querySelector('.content')!;
  return (content.getAttribute('aria-owns') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent);
};

describe('the chat list read oldest first', () => {
  it('owns its rows in the opposite order of the page, and follows rows as they come', async () => {
    // Newest first, as the flipped list draws them; the heading of the day after its messages.
    const container = draw(<List rows={['reply', 'question', 'Today']} />);
    expect(order(container)).toEqual(['Today', 'question', 'reply']);

    const content = container.querySelector('.content')!;
    const older = document.createElement('div');
    older.textContent = 'Yesterday';
    // The row is added without React, so the hook learns of it through its MutationObserver. That
    // callback runs as a microtask; awaiting a resolved promise lets it finish before the order is
    // read.
    await act(async () => {
      content.appendChild(older);
      await Promise.resolve();
    });
    expect(order(container)).toEqual(['Yesterday', 'Today', 'question', 'reply']);
  });
});
