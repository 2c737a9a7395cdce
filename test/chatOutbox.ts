/** The chat outbox of user u1 over a fake chat middleware, on a fake clock. */
import { ChatOutbox, type NewMessage, type Settlement } from '../src/services/chat/ChatOutbox';
import { outboxKey } from '../src/services/chat/outboxRecords';
import { FakeChatServer } from './fakes/chatServer';
import { FakeClock } from './fakes/clock';
import { MemoryStore } from './fakes/memoryStore';
import { FakeNetwork } from './fakes/network';

/**
 * Pass an earlier setup's `store` to start from what it saved. A `server` passed in is not given
 * the clock made here, so advancing the returned clock need not move it.
 */
export function setUpChatOutbox(
  options: { online?: boolean; store?: MemoryStore; server?: FakeChatServer; random?: number } = {},
) {
  const clock = new FakeClock();
  const store = options.store ?? new MemoryStore();
  const network = new FakeNetwork(options.online ?? true);
  const server = options.server ?? new FakeChatServer(clock);
  const successes = new Set<() => void>();
  let id = 0;
  // Each call builds another outbox over the same store, network, server and id counter, so ids
  // run on from c1 without repeating. Only the first outbox reports into `settled`.
  const make = () =>
    new ChatOutbox({
      uid: 'u1',
      store,
      network,
      clock,
      transportFor: () => server.transport,
      newClientId: () => `c${++id}`,
      ...(options.random !== undefined ? { random: () => options.random! } : {}),
      onMiddlewareSuccess: (listener) => {
        successes.add(listener);
        return () => successes.delete(listener);
      },
    });
  const outbox = make();
  const settled: Settlement[] = [];
  outbox.onSettled((s) => settled.push(s));
  /** Another middleware request got through. */
  const succeed = () => {
    for (const listener of successes) listener();
  };
  return { clock, store, network, server, outbox, settled, make, succeed };
}

/**
 * The local id follows the text, so `typed('hi')` twice gives `l-hi` twice unless `extra`
 * overrides it. Overriding `text` there leaves `prompt` and `localId` unchanged.
 */
export const typed = (text: string, extra: Partial<NewMessage> = {}): NewMessage => ({
  conversation: 'main',
  localId: `l-${text}`,
  text,
  prompt: text,
  kind: 'text',
  ...extra,
});

/**
 * Nothing stored for u1 reads as an empty list.
 */
export const storedRecords = (store: MemoryStore) =>
  JSON.parse(store.values.get(outboxKey('u1')) ?? '[]') as { text: string; state: string }[];
