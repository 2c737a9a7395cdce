/**
 * Runs `task` when the engine is idle (`requestIdleCallback` where there is
 * one, the browser and React Native alike), else after the current work.
 * Returns a cancel.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  const scope = globalThis as {
    requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (scope.requestIdleCallback && scope.cancelIdleCallback) {
    const handle = scope.requestIdleCallback(task, { timeout: timeoutMs });
    return () => scope.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** Runs the tasks one per idle period, in order; returns a cancel of those not yet run. */
export function oneByOneWhenIdle(tasks: readonly (() => void)[]): () => void {
  let cancel = () => {};
  let stopped = false;
  const runFrom = (index: number) => {
    if (stopped || index >= tasks.length) return;
    cancel = whenIdle(() => {
      tasks[index]!();
      runFrom(index + 1);
    });
  };
  runFrom(0);
  return () => {
    stopped = true;
    cancel();
  };
}
