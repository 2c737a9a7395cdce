/**
 * Answers asked for ahead of the view that wants them: `prefetch` calls an
 * operation now, and the next call of the same operation with the same
 * arguments through `table` takes that answer instead of asking again. Each
 * answer serves one call, and only while fresh; one instance per signed-in
 * session, so answers never pass from one user to another.
 */
type Operations = Record<string, (...args: never[]) => Promise<unknown>>;

export interface FirstAnswers<T extends object> {
  readonly table: T;
  prefetch<K extends keyof T>(
    name: K,
    ...args: T[K] extends (...args: infer A) => unknown ? A : never
  ): void;
}

export interface FirstAnswersOptions {
  now: () => number;
  /** An answer older than this is dropped unused. */
  keepMs?: number;
}

const KEEP_MS = 30_000;

const keyOf = (name: PropertyKey, args: readonly unknown[]) =>
  `${String(name)}(${JSON.stringify(args)})`;

export function withFirstAnswers<T extends object>(
  operations: T,
  { now, keepMs = KEEP_MS }: FirstAnswersOptions,
): FirstAnswers<T> {
  const source = operations as unknown as Operations;
  const waiting = new Map<string, { answer: Promise<unknown>; at: number }>();
  const take = (key: string) => {
    const entry = waiting.get(key);
    if (!entry) return undefined;
    waiting.delete(key);
    return now() - entry.at <= keepMs ? entry.answer : undefined;
  };
  // One wrapper per operation, so that an operation keeps its identity.
  const wrapped = new Map<PropertyKey, unknown>();
  const table = new Proxy(operations, {
    get(target, name) {
      const value = Reflect.get(target, name) as unknown;
      if (typeof value !== 'function') return value;
      let wrapper = wrapped.get(name);
      if (!wrapper) {
        wrapper = (...args: never[]) =>
          take(keyOf(name, args)) ?? (value as (...a: never[]) => unknown).apply(target, args);
        wrapped.set(name, wrapper);
      }
      return wrapper;
    },
  });
  return {
    table,
    prefetch(name, ...args) {
      const key = keyOf(name, args);
      const held = waiting.get(key);
      if (held && now() - held.at <= keepMs) return;
      let answer: Promise<unknown>;
      try {
        answer = Promise.resolve(source[name as string]!(...(args as unknown as never[])));
      } catch (error) {
        answer = Promise.reject(error);
      }
      // Never taken is no failure: the view that takes it sees the rejection.
      answer.catch(() => undefined);
      waiting.set(key, { answer, at: now() });
    },
  };
}
