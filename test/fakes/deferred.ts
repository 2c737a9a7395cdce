/** A promise the test settles by hand, so it decides when (and in which order) answers arrive. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An operation whose every call waits for the test: `calls[i].args` are the
 * arguments of call i and `calls[i].answer` settles it.
 */
export function pendingOperation<A extends unknown[], T>() {
  const calls: { args: A; answer: Deferred<T> }[] = [];
  const operation = (...args: A): Promise<T> => {
    const answer = deferred<T>();
    calls.push({ args, answer });
    return answer.promise;
  };
  return { operation, calls };
}
