import { describe, expect, it, vi } from 'vitest';
import { lazyPort, lazyPush } from './lazy';
import type { PushDisplayEvent, PushPort, SpeechPort } from './ports';

/** A push client that records what reaches it and lets the test fire a foreground notification. */
function recordingPush() {
  const handlers = new Set<(e: PushDisplayEvent) => void>();
  const calls: string[] = [];
  const push: PushPort = {
    start: async (id) => {
      calls.push(`start ${id}`);
    },
    requestPermission: async () => true,
    subscriptionId: async () => 'sub-1',
    onForegroundDisplay(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setTags: async () => {},
    available: () => true,
  };
  const fire = (title: string) => {
    const event = { notification: { title, body: '', additionalData: {} }, preventDefault() {}, display() {} };
    for (const h of handlers) h(event);
  };
  return { push, calls, fire, handlers };
}

describe('a port loaded at its first call', () => {
  it('loads once for calls made together, and again after a failed load', async () => {
    const speak = vi.fn(async (_text: string, _lang: string) => {});
    const load = vi
      .fn<() => Promise<SpeechPort>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue({ speak, stop: async () => {} });
    const port = lazyPort(load, { speak: true, stop: true });
    await expect(port.speak('a', 'en')).rejects.toThrow('chunk missing');
    await Promise.all([port.speak('b', 'en'), port.speak('c', 'en')]);
    expect(load).toHaveBeenCalledTimes(2);
    expect(speak.mock.calls.map((c) => c[0])).toEqual(['b', 'c']);
  });
});

describe('the push client loaded at its first use', () => {
  it('keeps the order of the calls made before it loaded', async () => {
    const { push, calls } = recordingPush();
    let loaded!: (p: PushPort) => void;
    const port = lazyPush(() => new Promise<PushPort>((r) => (loaded = r)));
    const first = port.start('app-1');
    const second = port.start('app-2');
    loaded(push);
    await Promise.all([first, second]);
    expect(calls).toEqual(['start app-1', 'start app-2']);
    expect(await port.subscriptionId()).toBe('sub-1');
  });

  it('attaches a foreground handler registered before it loaded, unless it was removed by then', async () => {
    const { push, fire, handlers } = recordingPush();
    let loaded!: (p: PushPort) => void;
    const port = lazyPush(() => new Promise<PushPort>((r) => (loaded = r)));
    const kept = vi.fn();
    const dropped = vi.fn();
    port.onForegroundDisplay(kept);
    const removeDropped = port.onForegroundDisplay(dropped);
    removeDropped();
    loaded(push);
    await port.start('app-1');
    fire('Result');
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(handlers.size).toBe(1);
  });

  it('detaches a handler removed after it loaded', async () => {
    const { push, fire } = recordingPush();
    const port = lazyPush(async () => push);
    const handler = vi.fn();
    const remove = port.onForegroundDisplay(handler);
    await port.start('app-1');
    fire('one');
    remove();
    fire('two');
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
