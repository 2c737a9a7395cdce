/**
 * Things on the phone that still wait for the middleware, per user (chat
 * messages, conversation uploads): sign-out asks about them first, then
 * clears that user's records of each kind.
 */
export interface PendingWork {
  /** How many wait for this user. */
  count(uid: string): Promise<number>;
  /** The words for one and for several: "message", "messages". */
  one: string;
  many: string;
  /** What has not happened to them yet: "sent" unless given ("uploaded"). */
  unsent?: string;
  /** Removes this user's records of this kind from the device. */
  clear(uid: string): Promise<void>;
}

/**
 * "2 messages have not been sent yet. Sign out anyway?", or null when nothing
 * waits. Kinds with different words get a clause each: "1 message has not
 * been sent yet and 1 conversation has not been uploaded yet. Sign out anyway?"
 */
export function signOutQuestion(
  counts: { count: number; one: string; many: string; unsent?: string }[],
): string | null {
  const waiting = counts.filter((item) => item.count > 0);
  if (waiting.length === 0) return null;
  const groups = new Map<string, typeof waiting>();
  for (const item of waiting) {
    const word = item.unsent ?? 'sent';
    groups.set(word, [...(groups.get(word) ?? []), item]);
  }
  const clauses = [...groups].map(([word, items]) => {
    const parts = items.map((item) => `${item.count} ${item.count === 1 ? item.one : item.many}`);
    const total = items.reduce((sum, item) => sum + item.count, 0);
    const verb = total === 1 ? 'has' : 'have';
    return `${parts.join(' and ')} ${verb} not been ${word} yet`;
  });
  return `${clauses.join(' and ')}. Sign out anyway?`;
}

export class PendingWorkList {
  private readonly kinds: PendingWork[] = [];
  /** Users whose records go as soon as each kind is known (kinds register as their code loads). */
  private readonly clearedLater = new Set<string>();

  add(work: PendingWork): () => void {
    this.kinds.push(work);
    for (const uid of this.clearedLater) void work.clear(uid).catch(() => undefined);
    return () => {
      const index = this.kinds.indexOf(work);
      if (index !== -1) this.kinds.splice(index, 1);
    };
  }

  /** How many of each kind wait for this user, with their words. */
  counts(uid: string): Promise<{ count: number; one: string; many: string; unsent?: string }[]> {
    return Promise.all(
      this.kinds.map(async (work) => ({
        count: await work.count(uid).catch(() => 0),
        one: work.one,
        many: work.many,
        unsent: work.unsent,
      })),
    );
  }

  async question(uid: string): Promise<string | null> {
    return signOutQuestion(await this.counts(uid));
  }

  /** Clears the user's records of every kind known now and of every kind added later. */
  async clearNowAndLater(uid: string): Promise<void> {
    this.clearedLater.add(uid);
    await this.clear(uid);
  }

  async clear(uid: string): Promise<void> {
    await Promise.all(this.kinds.map((work) => work.clear(uid).catch(() => undefined)));
  }
}
