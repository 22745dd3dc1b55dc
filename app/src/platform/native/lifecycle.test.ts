/*
 * Tests the native lifecycle port with a fake app plugin whose events are fired by hand.
 * Registration and removal are promise-based, so the tests wait with `settle` before they count
 * listeners or rely on one being attached.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { type AppEventsApi, createNativeLifecycle } from './lifecycle';

/** @capacitor/app's events, fired by the test; `live` lists the registered native listeners. */
function fakeApp() {
  const live = new Map<string, Set<(x: never) => void>>();
  const api = {
    getState: async () => ({ isActive: true }),
    addListener: async (event: string, fn: (x: never) => void): Promise<PluginListenerHandle> => {
      if (!live.has(event)) live.set(event, new Set());
      live.get(event)!.add(fn);
      return { remove: async () => void live.get(event)!.delete(fn) };
    },
  };
  return {
    api: api as unknown as AppEventsApi,
    count: (event: string) => live.get(event)?.size ?? 0,
    fire: (event: string, payload?: unknown) => {
      // Iterates over a copy, so a handler that adds or removes listeners does not disturb this
      // round.
      for (const fn of [...(live.get(event) ?? [])]) (fn as (x: unknown) => void)(payload);
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for the fake's
 * immediately resolving calls.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('foreground state on a device', () => {
  it('follows appStateChange', async () => {
    const app = fakeApp();
    const life = createNativeLifecycle(app.api);
    // Gives a `getState` answer already under way time to land, so `seen` holds just the two fired
    // events.
    await settle();
    const seen: boolean[] = [];
    life.onActiveChange((a) => seen.push(a));
    app.fire('appStateChange', { isActive: false });
    app.fire('appStateChange', { isActive: true });
    expect(seen).toEqual([false, true]);
    expect(life.isActive()).toBe(true);
  });
});

describe('back presses on a device', () => {
  it('take over the device back button only while someone listens', async () => {
    const app = fakeApp();
    const life = createNativeLifecycle(app.api);
    const heard: number[] = [];
    const off = life.onBack(() => heard.push(1));
    await settle();
    expect(app.count('backButton')).toBe(1);
    app.fire('backButton', { canGoBack: false });
    expect(heard).toEqual([1]);
    off();
    // `detach` removes the listener through the handle's promise, so the count drops only after
    // `off` has returned.
    await settle();
    expect(app.count('backButton')).toBe(0);
  });
});
