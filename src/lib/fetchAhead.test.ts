/*
 * Checks which connections permit fetching ahead, and that a task waits first for the page's load
 * and then for idle time. Pages and connections are passed in as plain objects, so no browser is
 * needed, and fake timers decide when the idle moment comes.
 */
import { connectionAllowsFetchAhead, mayFetchAhead, whenLoadedAndIdle } from './fetchAhead';

describe('connectionAllowsFetchAhead', () => {
  it.each([
    [undefined, true],
    [{ effectiveType: '4g' }, true],
    [{ effectiveType: '4g', saveData: true }, false],
    [{ effectiveType: '3g' }, false],
    [{ effectiveType: '2g' }, false],
    [{ effectiveType: 'slow-2g' }, false],
  ])('%j → %s', (connection, allowed) => {
    expect(connectionAllowsFetchAhead(connection)).toBe(allowed);
    expect(mayFetchAhead({ navigator: { connection } })).toBe(allowed);
  });
});

describe('whenLoadedAndIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function loadingPage() {
    const listeners = new Set<() => void>();
    const page = {
      readyState: 'loading',
      addEventListener: (_type: 'readystatechange', listener: () => void) =>
        listeners.add(listener),
      removeEventListener: (_type: 'readystatechange', listener: () => void) =>
        listeners.delete(listener),
      become(state: string) {
        page.readyState = state;
        // Iterates over a copy because the listener removes itself while being called.
        for (const listener of [...listeners]) listener();
      },
      listeners,
    };
    return page;
  }

  it('waits for the page to finish loading, then for an idle moment', () => {
    const page = loadingPage();
    const task = jest.fn();
    whenLoadedAndIdle(task, 5000, { document: page });
    page.become('interactive');
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    page.become('complete');
    // Completing the load only schedules the task; it runs once the timers do.
    expect(task).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
    expect(page.listeners.size).toBe(0);
  });

  it('a cancel before the load leaves nothing behind', () => {
    const page = loadingPage();
    const task = jest.fn();
    // The trailing call invokes the returned cancel at once, while the page is still loading.
    whenLoadedAndIdle(task, 5000, { document: page })();
    page.become('complete');
    jest.runAllTimers();
    expect([task.mock.calls.length, page.listeners.size]).toEqual([0, 0]);
  });

  it('runs at the next idle moment where there is no page to wait for', () => {
    const task = jest.fn();
    whenLoadedAndIdle(task, 5000, {});
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });
});
