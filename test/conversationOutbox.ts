/** A conversation outbox over fake uploads on a fake clock, signed in as "ana" unless told. */
import type { ConversationSegment } from '../src/services/voice/transcription/TranscriptionService';
import {
  ConversationOutbox,
  outboxKey,
  type UploadEvent,
} from '../src/services/voice/outbox/ConversationOutbox';
import { FakeClock } from './fakes/clock';
import { MemoryStore } from './fakes/memoryStore';
import { createFakeConversationUploads } from './fakes/voice';

/**
 * Speakers alternate and times join up: `lines(2)` runs 0 to 0.4 for speaker 0, then 0.4 to 0.8
 * for speaker 1, both marked as the user.
 */
export const lines = (count: number): ConversationSegment[] =>
  Array.from({ length: count }, (_, i) => ({
    text: `line ${i}`,
    speaker: i % 2,
    is_user: true,
    start: i * 0.4,
    end: (i + 1) * 0.4,
  }));

/**
 * A `uid` of null is passed on as no user; only leaving it out gives "ana".
 */
export function setUpConversationOutbox({
  store = new MemoryStore(),
  uid = 'ana' as string | null,
} = {}) {
  const clock = new FakeClock();
  const uploads = createFakeConversationUploads();
  let ids = 0;
  const outbox = new ConversationOutbox({
    store,
    upload: uploads.upload,
    clock,
    newClientId: () => `c${++ids}`,
    // A constant keeps whatever the outbox derives from chance the same on each run.
    random: () => 0.5,
  });
  const events: UploadEvent['type'][] = [];
  // Subscribed before the user is set, so an upload event raised by `setUser` is recorded too.
  outbox.onUpload((event) => events.push(event.type));
  outbox.setUser(uid);
  return { clock, uploads, outbox, store, events };
}

/** The entries stored for a user. */
export const storedEntries = (store: MemoryStore, uid: string) =>
  JSON.parse(store.values.get(outboxKey(uid)) ?? '[]') as { clientId: string }[];
