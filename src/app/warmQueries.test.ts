/*
 * Runs the warm-up against a real query client under fake timers and looks at what is left: no
 * fetch, no cached query, no pending timer.
 */
import { QueryClient } from '@tanstack/react-query';

import { warmQueryObserver } from './warmQueries';

describe('the idle warm-up of query observers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches nothing and leaves no query or timer behind', () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
    const actions: string[] = [];
    // Subscribed before the warm-up, since cache events are not replayed to later listeners.
    client.getQueryCache().subscribe((event) => {
      if (event.type === 'updated') actions.push(event.action.type);
    });
    warmQueryObserver(client);
    // Lets zero-delay clean-up and notifications finish before the cache and timers are counted.
    jest.runAllTimers();
    expect(actions).not.toContain('fetch');
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs on a client of its own by default', () => {
    expect(() => warmQueryObserver()).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
