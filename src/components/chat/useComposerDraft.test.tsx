/*
 * Runs the composer and its draft hook together over an in-memory store and fake picture copies.
 * Each test stores a draft before rendering, waits for its text to appear, then checks which
 * picture address is drawn and what becomes of the copy or the stored draft.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { FakePickedCopies } from '../../../test/fakes/pickedCopies';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { renderWithServices } from '../../../test/render';
import { DRAFT_DEBOUNCE_MS, draftsKey } from '../../services/chat/ChatDrafts';
import { MessageInput } from './MessageInput';
import { useComposerDraft } from './useComposerDraft';

function Composer() {
  const draft = useComposerDraft('main');
  return (
    <MessageInput
      restore={draft.restore}
      onDraftChange={draft.onDraftChange}
      onImageDropped={draft.onImageDropped}
    />
  );
}

const JPEG = '/9j/4AAQ';
/**
 * The second test compares the saved draft with this as a string, so the order of the keys matters
 * as well as their values.
 */
const stored = (uri: string) =>
  JSON.stringify({ main: { text: 'for later', image: { uri, base64: JPEG } } });

const preview = () => screen.UNSAFE_getByType(Image).props.source.uri as string;

describe("a kept draft's picture", () => {
  // Fake timers let a test step past the draft's save delay by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes back with its own copy, and that copy goes when the picture is removed', async () => {
    const copy = 'file:///cache/ImagePicker/kept.jpeg';
    const pickedCopies = new FakePickedCopies([copy]);
    const chatStore = new MemoryStore();
    await chatStore.setItem(draftsKey('test-user'), stored(copy));
    renderWithServices(<Composer />, { chatStore, pickedCopies });
    expect(await screen.findByDisplayValue('for later')).toBeOnTheScreen();
    expect(preview()).toBe(copy);

    fireEvent.press(screen.getByRole('button', { name: 'Remove image' }));
    // The hook discards the copy without awaiting it, so pending promises are flushed before the
    // check.
    await act(async () => undefined);
    expect(pickedCopies.deleted).toEqual([copy]);
  });

  it('whose copy is gone (a browser reloaded) draws from a copy made again, which the draft then names', async () => {
    // No copy is registered here, so the stored address has to be replaced during the restore.
    const pickedCopies = new FakePickedCopies();
    const chatStore = new MemoryStore();
    await chatStore.setItem(draftsKey('test-user'), stored('blob:old-page'));
    renderWithServices(<Composer />, { chatStore, pickedCopies });
    expect(await screen.findByDisplayValue('for later')).toBeOnTheScreen();
    expect(preview()).toBe('blob:old-page#again');
    // The renewed address reaches storage with no typing, because the hook itself puts the changed
    // draft back.
    await act(async () => jest.advanceTimersByTime(DRAFT_DEBOUNCE_MS));
    expect(await chatStore.getItem(draftsKey('test-user'))).toBe(stored('blob:old-page#again'));
  });
});
