/*
 * Covers both ways of warming up the query library: the plain function, judged by what it leaves
 * in the cache and the timers, and the component drawn in a hidden `Activity`, judged by the cache
 * events its render causes.
 */
import { QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { Activity } from 'react';

import { QueryHookWarmUp, warmQueryObserver } from './warmQueries';

describe('the idle warm-up of query observers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fetches nothing and leaves no query or timer behind', () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
    const actions: string[] = [];
    client.getQueryCache().subscribe((event) => {
      // A fetch is not an event type of its own: it arrives as an `updated` event whose action has
      // the type `fetch`.
      if (event.type === 'updated') actions.push(event.action.type);
    });
    warmQueryObserver(client);
    jest.runAllTimers();
    expect(actions).not.toContain('fetch');
    expect(client.getQueryCache().getAll()).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs on a client of its own by default', () => {
    expect(() => warmQueryObserver()).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });

  it("drawn hidden, runs the hook's render path without subscribing or fetching", async () => {
    const client = new QueryClient({ defaultOptions: { queries: { gcTime: 0 } } });
    const events: string[] = [];
    client.getQueryCache().subscribe((event) => {
      // Flattens both levels into one list, so `added` and `fetch` can be looked up side by side.
      events.push(event.type === 'updated' ? event.action.type : event.type);
    });
    await render(
      <Activity mode="hidden">
        <QueryHookWarmUp client={client} />
      </Activity>,
    );
    jest.runAllTimers();
    // Built by the render, then let go: never observed, never fetched.
    expect(events).toContain('added');
    // With a `gcTime` of 0 and no observer, the query is dropped as soon as the timers run.
    expect(events).toContain('removed');
    // Subscribing happens in an effect, and a hidden `Activity` does not run effects.
    expect(events).not.toContain('observerAdded');
    expect(events).not.toContain('fetch');
  });
});
