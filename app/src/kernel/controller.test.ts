/*
 * Runs the loader a controller builds for itself, through a small page whose request each test
 * supplies. The reply passes through the loader into the controller's state, where subscribers and
 * the snapshot show what was committed. Disposing the page must cut that path, even for a request
 * already under way.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../services/envelope';
import { Controller } from './controller';
import { type Load, loading } from './load';

type PageState = { load: Load<number>; note: string };

/** A page that loads one number under `load` and keeps a note of its own beside it. */
class NumberPage extends Controller<PageState> {
  readonly numbers = this.loader('load', {
    // `next` is looked up when a run starts, not while this field is being set up.
    request: () => this.next(),
    read: (r) => Number(r.data),
    fallback: 'Failed to load',
  });

  constructor(private readonly next: () => Promise<Envelope>) {
    super({ load: loading, note: 'kept' });
  }
}

describe('a controller loader', () => {
  it('commits its load under its key and leaves the rest of the state alone', async () => {
    const page = new NumberPage(() => Promise.resolve({ status: 'success', data: '7' }));
    let notified = 0;
    page.subscribe(() => notified++);
    await page.numbers.run();
    expect(page.getSnapshot()).toEqual({ load: { status: 'loaded', data: 7, refreshing: false }, note: 'kept' });
    expect(notified).toBeGreaterThan(0);
  });

  it('commits nothing once the page is disposed, a reply in flight included', async () => {
    let release: (e: Envelope) => void = () => {};
    const page = new NumberPage(
      () =>
        new Promise<Envelope>((r) => {
          release = r;
        }),
    );
    // Started but not awaited, so the page is disposed while the reply is still pending.
    const run = page.numbers.run();
    page.dispose();
    release({ status: 'success', data: 1 });
    expect(await run).toEqual({ ok: false, dropped: true });
    expect(page.getSnapshot().load).toEqual(loading);
    expect(await page.numbers.run()).toEqual({ ok: false, dropped: true });
  });
});
