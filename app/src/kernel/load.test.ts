/*
 * Drives `Loader` without a controller: the load lives in a local variable, reached through the
 * getter and setter each test passes in. Replies are scripted, so a test decides what arrives and
 * when, then looks at the committed state and at what `run` resolved with. The cases cover full
 * and silent runs, retries, overlapping runs, a closed page, and the `onLoaded` and `onRefusal`
 * steps. The last one covers `together`, which joins several replies into one.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../services/envelope';
import { failureEnvelope } from '../services/envelope';
import { type Load, Loader, loaded, loading, together, Unreadable } from './load';

/**
 * Builds a loader over scripted replies, handed out in order, one per request; a request beyond
 * the script gets a failure rather than hanging. `state` is returned as a function because the
 * variable is reassigned on every commit, and `host.alive` may be switched off midway to stand for
 * a closed page.
 */
function harness(replies: Array<Envelope | Promise<Envelope>>) {
  let state: Load<number> = loading;
  const host = { alive: true };
  const seen: Array<Load<number>['status']> = [];
  const loader = new Loader<number>(
    host,
    {
      request: () => Promise.resolve(replies.shift() ?? failureEnvelope('no more replies')),
      // A success whose data is not a number becomes a failure carrying this text, as the 'Bad
      // reply' case shows.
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
    // The load already started as `loading`, yet that status is committed again at the start of a
    // full run.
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
    // Evaluates to false when the load did not fail, so a wrong status breaks the comparison as
    // well as a wrong message.
    expect(s.status === 'failed' && s.message).toBe(message);
    // Narrows the type so that `retry` can be reached; the expectation above has already ruled out
    // the other statuses.
    if (s.status !== 'failed') return;
    s.retry();
    // The test does not wait on the retry itself; a zero timer fires after the pending promise
    // callbacks, by which time the scripted reply has been committed.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state()).toEqual({ status: 'loaded', data: 1, refreshing: false });
  });

  it('a silent refresh marks refreshing and, when it fails, stays loaded with the last data', async () => {
    const h = harness([{ status: 'success', data: 3 }, failureEnvelope('offline')]);
    await h.loader.run();
    // Left pending on purpose: the refreshing mark is set before the reply arrives and would be
    // gone after an await.
    const pending = h.loader.run({ silent: true });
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
    // Takes the slow reply, so the run after it gets data 2 and finishes first. When data 1
    // arrives at last, its run is no longer the newest and is dropped instead of overwriting 2.
    const first = h.loader.run();
    await h.loader.run();
    release({ status: 'success', data: 1 });
    expect(await first).toEqual({ ok: false, dropped: true });
    expect(h.state()).toMatchObject({ data: 2 });

    h.host.alive = false;
    expect(await h.loader.run()).toEqual({ ok: false, dropped: true });
    // The script is used up by now, so a commit here would have shown a failure in place of 2.
    expect(h.state()).toMatchObject({ data: 2 });
  });
});

describe('a load with steps of its own', () => {
  it('runs the page steps after every good load, a retry included, and tells them whether it was silent', async () => {
    const steps: Array<[number, boolean, Load<number>['status']]> = [];
    let state: Load<number> = loading;
    const replies: Envelope[] = [
      failureEnvelope('offline'),
      { status: 'success', data: 1 },
      { status: 'success', data: 2 },
    ];
    const loader = new Loader<number>(
      { alive: true },
      {
        request: () => Promise.resolve(replies.shift() ?? failureEnvelope('none')),
        read: (r) => r.data as number,
        fallback: 'Failed',
        onLoaded: (data, { silent }) => {
          // Records the status at the moment of the call, proving that the data is committed
          // before the page's step runs.
          steps.push([data, silent, state.status]);
        },
      },
      () => state,
      (next) => {
        state = next;
      },
    );
    await loader.run();
    // The first reply was a failure, and a failed load must not reach `onLoaded`.
    expect(steps).toEqual([]);
    if (state.status !== 'failed') throw new Error('expected a failure');
    state.retry();
    await new Promise((r) => setTimeout(r, 0));
    await loader.run({ silent: true });
    expect(steps).toEqual([
      [1, false, 'loaded'],
      [2, true, 'loaded'],
    ]);
  });

  it('a silent run that starts while nothing is shown yet counts as a full one', async () => {
    const seen: boolean[] = [];
    let state: Load<number> = loading;
    const loader = new Loader<number>(
      { alive: true },
      {
        request: () => Promise.resolve({ status: 'success', data: 5 }),
        read: (r) => r.data as number,
        fallback: 'Failed',
        onLoaded: (_d, { silent }) => {
          seen.push(silent);
        },
      },
      () => state,
      (next) => {
        state = next;
      },
    );
    // Asked to be silent, but the state is still `loading` with no data to keep on show, so
    // `onLoaded` is told false.
    await loader.run({ silent: true });
    expect(seen).toEqual([false]);
  });

  it.each([
    ['a full load', false, 'loading'],
    ['a silent refresh', true, 'loaded'],
  ])('a refusal the page answers itself leaves %s showing what it showed', async (_case, silent, shown) => {
    // A silent run needs data already on show, so that case starts from 4; the full one starts
    // with nothing.
    let state: Load<number> = silent ? loaded(4) : loading;
    const answered: string[] = [];
    const loader = new Loader<number>(
      { alive: true },
      {
        request: () => Promise.resolve({ status: 'error', message: 'Invalid or expired token' }),
        read: () => 0,
        fallback: 'Failed',
        onRefusal: (message) => {
          answered.push(message);
          // Returning true tells the loader that the page has dealt with the refusal, so no
          // failure is committed; the caller still gets the refusal as the result of `run`.
          return true;
        },
      },
      () => state,
      (next) => {
        state = next;
      },
    );
    const out = await loader.run({ silent });
    expect(out).toMatchObject({ ok: false, dropped: false, message: 'Invalid or expired token' });
    expect(answered).toEqual(['Invalid or expired token']);
    expect(state.status).toBe(shown);
    // The data stays and the refreshing mark is taken off again, though nothing new was loaded.
    if (state.status === 'loaded') expect(state).toEqual({ status: 'loaded', data: 4, refreshing: false });
  });

  it('a refusal the page leaves alone still fails the load', async () => {
    const h = harness([{ status: 'error', message: 'Server busy' }]);
    await h.loader.run();
    expect(h.state()).toMatchObject({ status: 'failed', message: 'Server busy' });
  });

  it('fail shows a failure with the same retry, once the page is gone nothing', async () => {
    const h = harness([
      { status: 'success', data: 1 },
      { status: 'success', data: 2 },
    ]);
    await h.loader.run();
    // Fails a load that had already succeeded: the failure replaces data 1, and its retry makes a
    // real request, which fetches 2.
    h.loader.fail('Network error: boom');
    const s = h.state();
    expect(s).toMatchObject({ status: 'failed', message: 'Network error: boom' });
    if (s.status === 'failed') s.retry();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.state()).toEqual({ status: 'loaded', data: 2, refreshing: false });
    h.host.alive = false;
    h.loader.fail('late');
    expect(h.state().status).toBe('loaded');
  });
});

describe('together', () => {
  // The joined reply is a success even when a part failed, so whoever reads it must check each
  // part's own status.
  it('answers with every reply in the order asked, refusals and failures included', async () => {
    const reply = await together(
      Promise.resolve<Envelope>({ status: 'success', data: 1 }),
      Promise.resolve(failureEnvelope('offline')),
    );
    expect(reply).toEqual({ status: 'success', data: [{ status: 'success', data: 1 }, failureEnvelope('offline')] });
  });
});
