/*
 * Checks that the port turns the browser's online flag and events into a current state plus change
 * notices, and that `Connectivity` built on it gives and clears its offline reason. `browser`
 * takes the window's place: it collects the handlers the port registers, and `go` sets the flag
 * and runs them.
 */
import { describe, expect, it } from 'vitest';
import { Connectivity, YOU_ARE_OFFLINE } from '../../providers/Connectivity';
import { createWebNetwork, type NetworkWindow } from './network';

/** The browser's online flag and its events, driven by the test. */
function browser(onLine: boolean) {
  const handlers = new Map<string, Array<() => void>>();
  const win = {
    navigator: { onLine },
    addEventListener: (type: string, handler: () => void) =>
      handlers.set(type, [...(handlers.get(type) ?? []), handler]),
  };
  const go = (online: boolean) => {
    // The flag changes before the handlers run, since the port reads it again rather than going by
    // the event's name.
    win.navigator.onLine = online;
    for (const h of handlers.get(online ? 'online' : 'offline') ?? []) h();
  };
  return { win: win as unknown as NetworkWindow, go };
}

describe('the connection as the browser reports it', () => {
  it('starts from the flag and tells every change once', () => {
    const b = browser(false);
    const network = createWebNetwork(b.win);
    const seen: boolean[] = [];
    network.onOnlineChange((online) => seen.push(online));
    expect(network.isOnline()).toBe(false);
    b.go(true);
    // A repeated event with an unchanged flag adds nothing to `seen`.
    b.go(true);
    b.go(false);
    expect(seen).toEqual([true, false]);
    expect(network.isOnline()).toBe(false);
  });

  it('gives the shared state its reason while offline and none once back, notifying each time', () => {
    const b = browser(true);
    const connectivity = new Connectivity(createWebNetwork(b.win));
    let notified = 0;
    connectivity.subscribe(() => notified++);
    expect(connectivity.blocked).toBeNull();
    b.go(false);
    expect([connectivity.online, connectivity.blocked]).toEqual([false, YOU_ARE_OFFLINE]);
    b.go(true);
    expect([connectivity.online, connectivity.blocked]).toEqual([true, null]);
    expect(notified).toBe(2);
  });

  it('stops telling a listener that was removed', () => {
    const b = browser(true);
    const network = createWebNetwork(b.win);
    const seen: boolean[] = [];
    // The trailing call runs the returned remover at once, so the listener is gone before the
    // connection drops.
    network.onOnlineChange((online) => seen.push(online))();
    b.go(false);
    expect(seen).toEqual([]);
  });
});
