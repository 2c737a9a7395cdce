/**
 * An operation whose every call waits until the test answers it, so a test
 * decides the order in which overlapping replies arrive.
 */
export interface PendingCall<Args extends unknown[], Result> {
  args: Args;
  resolve(value: Result): void;
  reject(error: unknown): void;
}

export interface DeferredOperation<Args extends unknown[], Result> {
  (...args: Args): Promise<Result>;
  calls: PendingCall<Args, Result>[];
  /** The latest call; throws when there is none, naming the operation. */
  last(): PendingCall<Args, Result>;
}

export function deferredOperation<Args extends unknown[], Result>(
  name: string,
): DeferredOperation<Args, Result> {
  const calls: PendingCall<Args, Result>[] = [];
  const operation = ((...args: Args) =>
    new Promise<Result>((resolve, reject) => {
      calls.push({ args, resolve, reject });
    })) as DeferredOperation<Args, Result>;
  operation.calls = calls;
  operation.last = () => {
    const call = calls[calls.length - 1];
    if (!call) throw new Error(`${name} was not called`);
    return call;
  };
  return operation;
}
