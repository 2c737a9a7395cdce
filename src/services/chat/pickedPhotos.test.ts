/*
 * Runs a real ChatCore over fakes and checks when the picker's copy of an attached photo is
 * deleted and what the bubble draws from then on. API calls stay pending until a test resolves or
 * rejects them, so the chat can be looked at between a send and its answer. A restart is played by
 * calling `setup` again with the same store: the second chat starts from what the first one saved.
 * Where no chat is needed, PickedPhotos and `pictureAddress` are called directly.
 */
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { pendingOperation } from '../../../test/fakes/deferred';
import { MemoryStore } from '../../../test/fakes/memoryStore';
import { FakeNetwork } from '../../../test/fakes/network';
import { FakePickedCopies } from '../../../test/fakes/pickedCopies';
import { MiddlewareError } from '../middleware/http/MiddlewareError';
import type { AgentTarget, ChatMessage, HistoryPage } from '../middleware/types';
import { ChatCore } from './ChatCore';
import { DRAFT_DEBOUNCE_MS } from './ChatDrafts';
import type { ChatTarget } from './conversationKeys';
import type { ChatEntry } from './messageList';
import { PickedPhotos, pictureAddress } from './pickedPhotos';

const COPY = 'file:///cache/ImagePicker/a.jpeg';
const JPEG = '/9j/4AAQSkZJRg==';

/**
 * History reads share one pending operation and sends another, whichever kind of chat makes them,
 * so `calls[0]` is the first call of its sort in this setup. A test that plays a restart passes
 * its own store; the others get an empty one.
 */
function setup({ store = new MemoryStore(), copies = new FakePickedCopies(), online = true } = {}) {
  const history = pendingOperation<[ChatTarget], HistoryPage>();
  const send = pendingOperation<[ChatTarget, string], ChatMessage>();
  const clock = new FakeClock();
  let ids = 0;
  const chat = new ChatCore({
    api: {
      // The limit and offset are dropped: a call records only which chat asked.
      getHistory: () => history.operation({ kind: 'main' }),
      getCrewHistory: (id) => history.operation({ kind: 'crew', id }),
      getChannelHistory: (id) => history.operation({ kind: 'channel', id }),
      sendMessage: (text) => send.operation({ kind: 'main' }, text),
      deliverAgentMessage: (target: AgentTarget, text) => send.operation(target, text),
    },
    store,
    network: new FakeNetwork(online),
    clock,
    newClientId: () => `c${++ids}`,
    photos: new PickedPhotos(copies),
  }).forUser('u1');
  return { chat, history, send, clock, store, copies };
}

const EMPTY: HistoryPage = { messages: [], hasMore: false };
const reply: ChatMessage = { id: 'r1', text: 'a cat', isUser: false, timestamp: '' };

/** Every picture the chat draws. */
const drawn = (messages: readonly ChatEntry[]) =>
  messages.flatMap((m) => [...(m.image ? [m.image] : []), ...(m.images ?? [])]);

/**
 * Leaves the send under way: the history has answered with nothing, the user's bubble is listed,
 * and the middleware's answer is still pending. The caller settles `send.calls[0]` to choose how
 * it ends.
 */
async function openWithPhotoSent(target: ChatTarget, parts = setup()) {
  const chat = parts.chat.conversation(target);
  chat.open();
  parts.history.calls[0]!.answer.resolve(EMPTY);
  await flushPromises();
  // Added only now, after the chat has started: a copy present at the start that no draft or
  // message names would be swept as a leftover.
  parts.copies.present.add(COPY); // picked
  void chat.send({ text: 'look', imageBase64: JPEG, imageUri: COPY });
  await flushPromises();
  return { ...parts, conversation: chat };
}

describe("a picked photo's copy", () => {
  it.each<[string, ChatTarget]>([
    ['the own chat', { kind: 'main' }],
    ['a crew agent', { kind: 'crew', id: 'a1' }],
  ])(
    'in %s, goes once the middleware has the message, after its bubble draws the picture from memory',
    async (_case, target) => {
      const { conversation, send, copies } = await openWithPhotoSent(target);
      expect(drawn(conversation.getSnapshot().messages)).toEqual([COPY]);
      // Records what the bubble draws at the moment of deletion. The end state alone would look
      // the same if the copy went first and the bubble pointed at a missing file for a while.
      const drawnAtDeletion: string[][] = [];
      copies.onDelete = () => drawnAtDeletion.push(drawn(conversation.getSnapshot().messages));

      send.calls[0]!.answer.resolve(reply);
      await flushPromises();
      expect(copies.deleted).toEqual([COPY]);
      expect(drawnAtDeletion).toEqual([[pictureAddress(JPEG)]]);
      expect(drawn(conversation.getSnapshot().messages)).toEqual([pictureAddress(JPEG)]);
    },
  );

  it('stays while a refused message can be tried again, and goes when it is discarded', async () => {
    const { conversation, send, copies } = await openWithPhotoSent({ kind: 'main' });
    // A 413 is read as final, so the failure shows at once and the clock need not be advanced
    // through further tries.
    send.calls[0]!.answer.reject(new MiddlewareError('Too big', 413));
    await flushPromises();
    expect(copies.present.has(COPY)).toBe(true);
    // Only the error bubble carries `retry`, and it is that bubble's id, not the user's message's,
    // that `discardSend` takes. Both bubbles are gone afterwards.
    const error = conversation.getSnapshot().messages.find((m) => m.retry)!;
    await conversation.discardSend(error.id);
    expect(copies.deleted).toEqual([COPY]);
    expect(conversation.getSnapshot().messages).toEqual([]);
  });

  // The same 413 as in the main chat ends differently here: the copy goes without any discard, so
  // the bubble must already draw from memory.
  it("in an agent's chat, goes with a failed message while its bubble still shows the picture", async () => {
    const { conversation, send, copies } = await openWithPhotoSent({ kind: 'crew', id: 'a1' });
    send.calls[0]!.answer.reject(new MiddlewareError('Too big', 413));
    await flushPromises();
    expect(copies.deleted).toEqual([COPY]);
    expect(drawn(conversation.getSnapshot().messages)).toEqual([pictureAddress(JPEG)]);
  });

  it('of a message that settled after a restart before the chat opened, goes; the chat draws it from memory', async () => {
    const store = new MemoryStore();
    const offline = setup({ store, online: false });
    const before = offline.chat.conversation({ kind: 'main' });
    before.open();
    await flushPromises();
    void before.send({ text: 'look', imageBase64: JPEG, imageUri: COPY });
    await flushPromises();

    // The copy outlives the restart and is there when the new chat sweeps; the waiting message
    // names it, so it stays until the send is answered.
    const copies = new FakePickedCopies([COPY]);
    const after = setup({ store, copies });
    await flushPromises();
    after.send.calls[0]!.answer.resolve(reply);
    await flushPromises();
    expect(copies.deleted).toEqual([COPY]);
    const main = after.chat.conversation({ kind: 'main' });
    // The history read this may start is left unanswered, so the picture drawn comes from what the
    // device kept.
    main.open();
    await flushPromises();
    expect(drawn(main.getSnapshot().messages)).toEqual([pictureAddress(JPEG)]);
  });

  it('of a message still waiting after a restart is not drawn from: a browser lost it with the page', async () => {
    const store = new MemoryStore();
    const offline = setup({ store, online: false });
    const before = offline.chat.conversation({ kind: 'main' });
    before.open();
    await flushPromises();
    // An address of a page that is gone. The second setup's copies do not hold it, so the bubble
    // has to be drawn from the stored bytes.
    void before.send({ text: 'look', imageBase64: JPEG, imageUri: 'blob:earlier-page' });
    await flushPromises();

    const after = setup({ store, online: false });
    const main = after.chat.conversation({ kind: 'main' });
    main.open();
    await flushPromises();
    after.history.calls[0]!.answer.resolve(EMPTY);
    await flushPromises();
    expect(main.getSnapshot().waiting.size).toBe(1);
    expect(drawn(main.getSnapshot().messages)).toEqual([pictureAddress(JPEG)]);
  });
});

describe('the sweep at start', () => {
  it('keeps the copies a draft or a waiting message names, and deletes what a crash left', async () => {
    const store = new MemoryStore();
    const draftCopy = 'file:///cache/ImagePicker/draft.jpeg';
    const before = setup({ store, online: false, copies: new FakePickedCopies() });
    void before.chat.outbox.send({
      conversation: 'main',
      localId: 'l1',
      text: 'waits',
      prompt: 'waits',
      kind: 'text',
      imageUri: COPY,
      imageBase64: JPEG,
    });
    before.chat.drafts.set('main', { text: 'later', image: { uri: draftCopy, base64: JPEG } });
    await flushPromises();
    // A draft reaches the store only after the debounce. Without this step the next start would
    // not know of it and would sweep its copy too.
    before.clock.advance(DRAFT_DEBOUNCE_MS);
    await flushPromises();

    const leftover = 'file:///cache/ImagePicker/crash.jpeg';
    // One copy named by the waiting message, one by the draft and one by neither: only the last
    // may go.
    const copies = new FakePickedCopies([COPY, draftCopy, leftover]);
    const after = setup({ store, copies, online: false });
    await flushPromises();
    expect(copies.deleted).toEqual([leftover]);
    expect(after.chat.drafts.get('main')).toEqual({
      text: 'later',
      image: { uri: draftCopy, base64: JPEG },
    });
  });

  it('never takes a pick made while it reads for a leftover, and deletes nothing when it cannot read', async () => {
    const listed = new FakePickedCopies(['file:///old']);
    const photos = new PickedPhotos(listed);
    let read!: (kept: string[]) => void;
    const sweeping = photos.sweep(new Promise((resolve) => (read = resolve)));
    listed.present.add('file:///picked-now');
    read([]);
    await sweeping;
    expect(listed.deleted).toEqual(['file:///old']);

    const unread = new FakePickedCopies(['file:///kept']);
    // Needs a new PickedPhotos: an instance sweeps once, so a second sweep on `photos` would
    // return at once and the check would prove nothing.
    await new PickedPhotos(unread).sweep(Promise.reject(new Error('store')));
    expect(unread.deleted).toEqual([]);
  });
});

// Only the base64 text is passed in, so the kind has to come from the data itself, not from a file
// name.
describe('the picture drawn from memory', () => {
  it.each([
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['iVBORw0KGgoAAA', 'data:image/png;base64,iVBORw0KGgoAAA'],
    ['R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['UklGRiQA', 'data:image/webp;base64,UklGRiQA'],
  ])('names the kind of %s', (base64, address) => {
    expect(pictureAddress(base64)).toBe(address);
  });
});
