/*
 * Drives a Loader with scripted replies and checks the states it commits. The harness plays the
 * page: it holds the current state, receives each commit and owns the alive flag. Replies go out
 * in the order requests are made, so the order of run and retry calls decides which reply each one
 * gets.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../services/envelope';
import { failureEnvelope } from '../services/envelope';
import { type Load, Loader, loading, Unreadable } from './load';

function harness(replies: Array<Envelope | Promise<Envelope>>) {
  let state: Load<number> = loading;
  const host = { alive: true };
  const seen: Array<Load<number>['status']> = [];
  const loader = new Loader<number>(
    host,
    {
      // Takes the reply off the list when the request is made. A promise in the list is passed
      // through, so a test can hold one run open.
      request: () => Promise.resolve(replies.shift() ?? failureEnvelope('no more replies')),
      read: (r) => (typeof r.data === 'number' ? r.data : new Unreadable('Bad reply')),
      fallback: 'Failed to load',
    },
    () => state,
    (next) => {
      state = next;
      seen.push(next.status);
    },
  );
  return { loader, host, seen, state: () => state };
}

describe('Loader', () => {
  it('commits loading, then the data a successful reply reads into', async () => {
    const h = harness([{ status: 'success', data: 7 }]);
    const out = await h.loader.run();
    expect(out.ok).toBe(true);
    expect(h.state()).toEqual({ status: 'loaded', data: 7, refreshing: false });
    expect(h.seen).toEqual(['loading', 'loaded']);
  });

  it.each([
    ['a refusal with its message', { status: 'error', message: 'Access denied' }, 'Access denied'],
    ['a refusal without one', { status: 'error' }, 'Failed to load'],
    ['a success the reader refuses', { status: 'success', data: 'x' }, 'Bad reply'],
    ['a transport failure', failureEnvelope('Request timed out'), 'Request timed out'],
  ])('fails with a retry on %s', async (_, reply, message) => {
    const h = harness([reply as Envelope, { status: 'success', data: 1 }]);
    await h.loader.run();
    const s = h.state();
    // In any other state the left side is false and the assertion fails; the return below then
    // just narrows the type.
    expect(s.status === 'failed' && s.message).toBe(message);
    if (s.status !== 'failed') return;
    s.retry();
    // retry returns nothing to await, so a zero timer lets the pending promise callbacks finish
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state()).toEqual({ status: 'loaded', data: 1, refreshing: false });
  });

  it('a silent refresh marks refreshing and, when it fails, stays loaded with the last data', async () => {
    const h = harness([{ status: 'success', data: 3 }, failureEnvelope('offline')]);
    await h.loader.run();
    const pending = h.loader.run({ silent: true });
    // run works synchronously up to its request, so the refreshing mark is already visible before
    // the reply is awaited.
    expect(h.state()).toEqual({ status: 'loaded', data: 3, refreshing: true });
    const out = await pending;
    expect(out).toMatchObject({ ok: false, dropped: false, message: 'offline' });
    expect(h.state()).toEqual({ status: 'loaded', data: 3, refreshing: false });
  });

  it('only the newest run commits, and nothing commits after the page closed', async () => {
    let release: (e: Envelope) => void = () => {};
    const slow = new Promise<Envelope>((r) => {
      release = r;
    });
    const h = harness([slow, { status: 'success', data: 2 }]);
    // The first run takes number 1 and waits; the second takes 2 and commits. When the first reply
    // is released, 1 no longer matches 2, so its data is dropped.
    const first = h.loader.run();
    await h.loader.run();
    release({ status: 'success', data: 1 });
    expect(await first).toEqual({ ok: false, dropped: true });
    expect(h.state()).toMatchObject({ data: 2 });

    h.host.alive = false;
    // A closed page is noticed before the request, so not even the loading state is committed.
    expect(await h.loader.run()).toEqual({ ok: false, dropped: true });
    expect(h.state()).toMatchObject({ data: 2 });
  });
});
