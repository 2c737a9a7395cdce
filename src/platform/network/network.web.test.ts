/*
 * Exercises the browser network status with a bare `EventTarget` and a variable in place of the
 * window and `navigator.onLine`. The events carry no state themselves: each one only makes the
 * status read the variable again.
 */
import { createBrowserNetwork } from './browserNetwork';

describe('web network status', () => {
  it('tells the current state at once, then only real changes, until unsubscribed', () => {
    const target = new EventTarget();
    let onLine = true;
    const network = createBrowserNetwork(target, () => onLine);
    const heard: boolean[] = [];
    const stop = network.subscribe((online) => heard.push(online));

    onLine = false;
    target.dispatchEvent(new Event('offline'));
    // The state is already false, so this repeat is not passed on.
    target.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(false);
    onLine = true;
    target.dispatchEvent(new Event('online'));
    stop();
    onLine = false;
    target.dispatchEvent(new Event('offline'));

    expect(heard).toEqual([true, false, true]);
  });

  it('reads the state when the first listener comes, not only when made', () => {
    const target = new EventTarget();
    let onLine = true;
    const network = createBrowserNetwork(target, () => onLine);
    // No event follows this change, so only the fresh read on first subscribing can report it.
    onLine = false;
    const heard: boolean[] = [];
    network.subscribe((online) => heard.push(online));
    expect(heard).toEqual([false]);
  });
});
