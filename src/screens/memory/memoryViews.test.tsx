/*
 * Renders the memory and note cards and their detail sheets and checks what a reader sees: labels,
 * colours, dates, tag limits, links, and how a sheet closes. A case builds a record with a fake
 * factory, renders it, mostly through a small helper, and queries the shared `screen`. Accent
 * colours are expected in the shade that textShade derives from them, not as the raw type colour.
 * The last block runs one case against both sheets through openers that differ only in what they
 * render.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { noteRecord, structuredMemory } from '../../../test/fakes/resourceApi';
import { renderWithServices } from '../../../test/render';
import type { MemoryItem, StructuredMemory } from '../../services/middleware/types';
import { colors, textShade } from '../../theme';
import { MemoryCard } from './MemoryCard';
import { MemoryDetailModal } from './MemoryDetailModal';
import { NoteCard } from './NoteCard';
import { NoteDetailModal } from './NoteDetailModal';

/**
 * A style prop may be a nested array in which later entries win, so it is flattened to read the
 * colour that applies. getByText throws unless exactly one element matches, so a colour check also
 * proves the text is there once.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Longer than the four tags a card shows, so the same list tests the cut on a card and the full
 * list in a sheet.
 */
const SIX_TAGS = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'];

const card = (memory: StructuredMemory) =>
  renderWithServices(<MemoryCard structured={memory} onPress={jest.fn()} />);
/**
 * `visible` is fixed, so a null memory is the only thing that can leave the sheet undrawn.
 */
const memorySheet = (memory: StructuredMemory | null, onClose = jest.fn()) =>
  renderWithServices(<MemoryDetailModal structured={memory} visible onClose={onClose} />);
const noteSheet = (note: MemoryItem | null, onClose = jest.fn()) =>
  renderWithServices(<NoteDetailModal note={note} visible onClose={onClose} />);

describe('MemoryCard', () => {
  // "opinion" is no key of the type table, so typeStyle falls back to the fact entry: label
  // "Fact", colour #FF9800.
  it.each([
    ['preference', 'Preference', '#E91E63'],
    ['opinion', 'Fact', '#FF9800'],
  ])('draws the type %s as %s in %s', (memory_type, label, color) => {
    card(structuredMemory({ memory_type }));
    // Text takes the shade of its accent that reads on the pale tint.
    expect(colorOf(label)).toBe(textShade(color));
  });

  // The limit is inclusive: 0.7 >= 0.7 holds, 0.69 >= 0.7 does not.
  it.each([
    [0.7, true],
    [0.69, false],
  ])('importance %p shows "Important": %p', (importance, shown) => {
    card(structuredMemory({ importance }));
    expect(screen.queryByText('Important') !== null).toBe(shown);
  });

  it('shows its content, its date and at most four tags', () => {
    card(structuredMemory({ content: 'Likes tea', source_date: '2026-02-03', tags: SIX_TAGS }));
    for (const text of ['Likes tea', '2026-02-03', 'a1', 'a4'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // With a4 found and a5 absent, the limit is pinned at exactly four.
    expect(screen.queryByText('a5')).toBeNull();
  });

  it('dates a memory without its own date by created_at in UTC, as its sheet does', () => {
    // Months count from zero, so 2 is March, and created_at is in seconds, hence the division. One
    // minute before midnight UTC it is already 5 March in zones ahead of UTC, so a date taken from
    // local time would fail there.
    const memory = structuredMemory({
      source_date: null,
      created_at: Date.UTC(2026, 2, 4, 23, 59) / 1000,
    });
    card(memory);
    expect(screen.getByText('2026-03-04')).toBeOnTheScreen();
    // The card goes first, so the date found next can only come from the sheet.
    screen.unmount();
    memorySheet(memory);
    expect(screen.getByText(/^2026-03-04 · /)).toBeOnTheScreen();
  });

  it('passes itself to onPress', () => {
    const onPress = jest.fn();
    const memory = structuredMemory({ content: 'Pressed' });
    renderWithServices(<MemoryCard structured={memory} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Fact: Pressed' }));
    // The arguments are compared by content, so an equal copy of the memory would pass too.
    expect(onPress).toHaveBeenCalledWith(memory);
  });
});

describe('MemoryDetailModal', () => {
  it('draws nothing without a memory', () => {
    memorySheet(null);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  // importancePercent turns 0.856 into 85.6 and then 86, and 0.005 into 0.5 and then 1, as halves
  // go up. An empty channel drops out together with its separator.
  it.each([
    [{ source_channel: 'telegram', importance: 0.856 }, '2026-01-02 · telegram · Importance: 86%'],
    [{ source_channel: '', importance: 0.5 }, '2026-01-02 · Importance: 50%'],
    [{ importance: 0.005 }, '2026-01-02 · Importance: 1%'],
  ])('reads the meta line of %j as %s', (fields, meta) => {
    memorySheet(structuredMemory({ source_date: '2026-01-02', ...fields }));
    expect(screen.getByText(meta)).toBeOnTheScreen();
  });

  it('shows every tag in the type colour, and the whole content', () => {
    const content = 'x'.repeat(500);
    memorySheet(structuredMemory({ memory_type: 'entity', tags: SIX_TAGS, content }));
    for (const tag of SIX_TAGS) expect(colorOf(tag)).toBe(textShade('#4CAF50'));
    // A string must match the whole text, so a shortened content would not be found.
    expect(screen.getByText(content)).toBeOnTheScreen();
    expect(colorOf('Entity')).toBe(textShade('#4CAF50'));
  });
});

describe('NoteCard', () => {
  it.each([
    [1, '1 section'],
    [0, '0 sections'],
  ])('reads %p sections as %s', (conversationCount, label) => {
    renderWithServices(<NoteCard note={noteRecord({ conversationCount })} onPress={jest.fn()} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('shows date, title, summary and at most four topics', () => {
    // Title and creation date differ on purpose: if they were equal, getByText would find two
    // matches and throw. Five topics are one more than the card shows.
    const note = noteRecord({
      title: '2026-01-05',
      createdAt: '2026-01-06',
      summary: 'Day · Work',
      topics: SIX_TAGS.slice(0, 5),
    });
    renderWithServices(<NoteCard note={note} onPress={jest.fn()} />);
    const shown = within(screen.getByRole('button', { name: 'Note: 2026-01-05' }));
    for (const text of ['Note', '2026-01-06', '2026-01-05', 'Day · Work', 'a4'])
      expect(shown.getByText(text)).toBeOnTheScreen();
    expect(shown.queryByText('a5')).toBeNull();
  });
});

describe('NoteDetailModal', () => {
  it('shows sections, date and every topic', () => {
    noteSheet(noteRecord({ conversationCount: 2, importedAt: '2026-01-07', topics: SIX_TAGS }));
    expect(screen.getByText('2 sections · Updated 2026-01-07')).toBeOnTheScreen();
    for (const topic of SIX_TAGS) expect(colorOf(topic)).toBe(colors.primaryText);
  });

  it('renders the note as Markdown in the note look', () => {
    noteSheet(
      noteRecord({ content: '# Big\n\n## Work\n\n- **Shipped** it\n\n> Quoted\n\n`code`' }),
    );
    expect(StyleSheet.flatten(screen.getByText('Big').props.style)).toMatchObject({
      fontSize: 24,
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('Work').props.style)).toMatchObject({
      fontSize: 18,
      color: colors.primaryText,
    });
    expect(StyleSheet.flatten(screen.getByText('Shipped').props.style).fontWeight).toBe('700');
    // The pattern is two literal asterisks; finding none shows that the bold markers were
    // consumed, not printed.
    expect(screen.queryByText(/\*\*/)).toBeNull();
    expect(StyleSheet.flatten(screen.getByText('code').props.style)).toMatchObject({
      fontSize: 13,
      backgroundColor: colors.secondary,
    });
  });

  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['javascript:alert(1)', []],
  ])('follows a link to %s only when the chat would', (address, opened) => {
    const view = noteSheet(noteRecord({ content: `[open](${address})` }));
    // A refused address may not be drawn as a link at all, so a missing link is no failure here.
    // The optional chain below likewise does nothing when no dialog was raised. Only the list of
    // opened addresses decides.
    const link = screen.queryByRole('link');
    if (link) fireEvent.press(link);
    // A link to another host says where it goes first, as in the chat.
    view.device.alerts
      .at(-1)
      ?.buttons?.find((button) => button.text === 'Open')
      ?.onPress?.();
    expect(view.device.openedUrls).toEqual(opened);
  });

  it('says when a note has no content', () => {
    noteSheet(noteRecord({ content: '' }));
    expect(screen.getByText('No content available.')).toBeOnTheScreen();
  });
});

describe.each([
  ['MemoryDetailModal', (onClose: jest.Mock) => memorySheet(structuredMemory(), onClose)],
  ['NoteDetailModal', (onClose: jest.Mock) => noteSheet(noteRecord(), onClose)],
])('%s', (_name, open) => {
  it('closes only through its close button, not the back action', () => {
    const onClose = jest.fn();
    open(onClose);
    // This reaches the Modal's onRequestClose, which Android calls for the back button. The mock
    // is not reset afterwards, so the single call expected at the end must come from the close
    // button.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
