import { type Envelope, isSuccess, messageOf } from '../services/envelope';

/**
 * What a page shows of data it asks the service for. A failed load carries its own `retry`, so a
 * view offers "Retry" only where there is something to retry.
 */
export type Load<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly data: T; readonly refreshing: boolean }
  | { readonly status: 'failed'; readonly message: string; readonly retry: () => void };

export const loading: Load<never> = Object.freeze({ status: 'loading' });

export function loaded<T>(data: T, refreshing = false): Load<T> {
  return { status: 'loaded', data, refreshing };
}

/** The data of a load, when it has any. */
export function dataOf<T>(load: Load<T>): T | undefined {
  return load.status === 'loaded' ? load.data : undefined;
}

/** The reply could not be used although it said "success"; its text is shown like a refusal's. */
export class Unreadable {
  constructor(readonly message: string) {}
}

export interface LoadSpec<T> {
  /** The request; the API client never throws, so this resolves to an envelope. */
  readonly request: () => Promise<Envelope>;
  /** Reads a successful reply into the page's data, or refuses it. */
  readonly read: (reply: Envelope) => T | Unreadable;
  /** Shown (through `tr`) when a refusal carries no message of its own. */
  readonly fallback: string;
}

/** How one run ended: `dropped` when the page closed or a newer run superseded it. */
export type LoadOutcome<T> =
  | { readonly ok: true; readonly data: T; readonly reply: Envelope }
  | { readonly ok: false; readonly dropped: false; readonly message: string; readonly reply: Envelope }
  | { readonly ok: false; readonly dropped: true };

/**
 * Runs one kind of request for a page and commits its `Load`. A plain run shows the loader; a
 * silent run (a timer's refresh) keeps what is shown, marks it refreshing, and when it fails the
 * page stays loaded with its last good data. Only the newest run commits, and nothing commits once
 * the page has closed.
 */
export class Loader<T> {
  private seq = 0;

  constructor(
    private readonly host: { readonly alive: boolean },
    private readonly spec: LoadSpec<T>,
    private readonly current: () => Load<T>,
    private readonly commit: (next: Load<T>) => void,
  ) {}

  readonly retry = (): void => {
    void this.run();
  };

  async run(options: { silent?: boolean } = {}): Promise<LoadOutcome<T>> {
    if (!this.host.alive) return { ok: false, dropped: true };
    const mine = ++this.seq;
    const before = this.current();
    const silent = options.silent === true && before.status !== 'loading';
    if (!silent) this.commit(loading);
    else if (before.status === 'loaded' && !before.refreshing) this.commit(loaded(before.data, true));

    const reply = await this.spec.request();
    if (!this.host.alive || mine !== this.seq) return { ok: false, dropped: true };

    const data = isSuccess(reply) ? this.spec.read(reply) : new Unreadable(messageOf(reply, this.spec.fallback));
    if (!(data instanceof Unreadable)) {
      this.commit(loaded(data));
      return { ok: true, data, reply };
    }
    const shown = this.current();
    if (silent && shown.status === 'loaded') this.commit(loaded(shown.data));
    else if (!silent || shown.status !== 'failed')
      this.commit({ status: 'failed', message: data.message, retry: this.retry });
    return { ok: false, dropped: false, message: data.message, reply };
  }
}
