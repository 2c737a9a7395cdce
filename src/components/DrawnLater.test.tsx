/*
 * Pins the order of commits that DrawnLater and useRowsAfterMount produce: spies log a label as
 * they commit, and comparing the whole log makes an extra commit fail as surely as a missing one.
 */
import { act, render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { DrawnLater, useRowsAfterMount } from './DrawnLater';

const NONE: string[] = [];

/** What each commit put on screen, in order. */
let commits: string[];

function Spy({ what }: { what: string }) {
  // With no dependency array, this logs again each time the spy re-renders and commits; a render
  // that React discards logs nothing.
  useLayoutEffect(() => {
    commits.push(what);
  });
  return <Text>{what}</Text>;
}

function List({ rows }: { rows: string[] }) {
  const drawn = useRowsAfterMount(rows, NONE);
  return <Spy what={`list: ${drawn.join(', ') || 'no rows'}`} />;
}

/** A tab: its first rows stand in until the list, drawn in the background, takes their place. */
function Tab({ listShown }: { listShown: boolean }) {
  return (
    <DrawnLater placeholder={<Spy what="first rows" />}>
      {listShown ? <List rows={['a', 'b']} /> : <Spy what="loading" />}
    </DrawnLater>
  );
}

beforeEach(() => {
  commits = [];
});

describe('DrawnLater', () => {
  it('draws the placeholder first, then a list mounted with it and its rows in one go', async () => {
    render(<Tab listShown />);
    await act(async () => {});
    expect(commits).toEqual(['first rows', 'list: a, b']);
  });

  it('lets a list mounted by a later update draw its rows in the render after', async () => {
    const view = render(<Tab listShown={false} />);
    await act(async () => {});
    await act(async () => view.rerender(<Tab listShown />));
    // DrawnLater is already past its placeholder, so List mounts in an ordinary update: its hook
    // commits NONE first, then the rows.
    expect(commits).toEqual(['first rows', 'loading', 'list: no rows', 'list: a, b']);
  });
});
