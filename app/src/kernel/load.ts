import { type Envelope, isSuccess, messageOf } from '../services/envelope';

/**
 * What a page shows of data it asks the service for. A failed load carries its own `retry`, so a
 * view offers "Retry" only where there is something to retry.
 */
export type Load<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly data: T; readonly refreshing: boolean }
  | { readonly status: 'failed'; readonly message: string; readonly retry: () => void };

/** What a failed load says when the reply brings no reason of its own. */
export const LOAD_FAILED_TEXT = 'Failed to load. Check connection.';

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

export interface LoadSpec<T, R extends Envelope = Envelope> {
  /** The request; the API client never throws, so this resolves to an envelope. */
  readonly request: () => Promise<R>;
  /** Reads a successful reply into the page's data, or refuses it. */
  readonly read: (reply: R) => T | Unreadable;
  /** Shown (through `tr`) when a refusal carries no message of its own. */
  readonly fallback: string;
  /**
   * The page's own steps with newly loaded data, once it is committed; every run, a retry's
   * included, takes them, and the run ends when they have. `silent` is false for a run that showed
   * the loader.
   */
  readonly onLoaded?: (data: T, run: { readonly silent: boolean }) => void | Promise<void>;
  /**
   * Sees a refusal before it is shown; true when the page answers it itself (a rejected session
   * ends the page), and then what is shown stays as it is instead of turning into a failure.
   */
  readonly onRefusal?: (message: string, reply: R) => boolean;
}

/** How one run ended: `dropped` when the page closed or a newer run superseded it. */
export type LoadOutcome<T, R extends Envelope = Envelope> =
  | { readonly ok: true; readonly data: T; readonly reply: R }
  | { readonly ok: false; readonly dropped: false; readonly message: string; readonly reply: R }
  | { readonly ok: false; readonly dropped: true };

/**
 * Requests a page loads at once, as one reply: a success whose `data` holds their replies in order,
 * for a reader that judges each by its own rule.
 */
export async function together<const P extends readonly Promise<Envelope>[]>(
  ...pending: P
): Promise<{ status: 'success'; data: { -readonly [I in keyof P]: Awaited<P[I]> } }> {
  return { status: 'success', data: await Promise.all(pending) };
}

/**
 * Runs one kind of request for a page and commits its `Load`. A plain run shows the loader; a
 * silent run (a timer's refresh) keeps what is shown, marks it refreshing, and when it fails the
 * page stays loaded with its last good data. Only the newest run commits, and nothing commits once
 * the page has closed.
 */
export class Loader<T, R extends Envelope = Envelope> {
  private seq = 0;

  constructor(
    private readonly host: { readonly alive: boolean },
    private readonly spec: LoadSpec<T, R>,
    private readonly current: () => Load<T>,
    private readonly commit: (next: Load<T>) => void,
  ) {}

  private readonly retry = (): void => {
    void this.run();
  };

  /** Shows a failure with this loader's retry: for a page whose own steps with loaded data failed. */
  fail(message: string): void {
    if (this.host.alive) this.commit({ status: 'failed', message, retry: this.retry });
  }

  async run(options: { silent?: boolean } = {}): Promise<LoadOutcome<T, R>> {
    if (!this.host.alive) return { ok: false, dropped: true };
    const mine = ++this.seq;
    const before = this.current();
    const silent = options.silent === true && before.status !== 'loading';
    if (!silent) this.commit(loading);
    else if (before.status === 'loaded' && !before.refreshing) this.commit(loaded(before.data, true));

    const reply = await this.spec.request();
    if (!this.host.alive || mine !== this.seq) return { ok: false, dropped: true };
    return this.settle(reply, silent);
  }

  /**
   * A run whose reply is already in hand (asked for before the page opened): what it brings is
   * committed before this returns, so the page's first frame shows it instead of the loader.
   */
  adopt(reply: R): Promise<LoadOutcome<T, R>> {
    if (!this.host.alive) return Promise.resolve({ ok: false, dropped: true });
    ++this.seq;
    return this.settle(reply, false);
  }

  private async settle(reply: R, silent: boolean): Promise<LoadOutcome<T, R>> {
    const data = isSuccess(reply) ? this.spec.read(reply) : new Unreadable(messageOf(reply, this.spec.fallback));
    if (!(data instanceof Unreadable)) {
      this.commit(loaded(data));
      await this.spec.onLoaded?.(data, { silent });
      return { ok: true, data, reply };
    }
    const shown = this.current();
    const answered = !isSuccess(reply) && this.spec.onRefusal?.(data.message, reply) === true;
    if (shown.status === 'loaded' && (silent || answered)) {
      if (shown.refreshing) this.commit(loaded(shown.data));
    } else if (!answered && (!silent || shown.status !== 'failed')) {
      this.commit({ status: 'failed', message: data.message, retry: this.retry });
    }
    return { ok: false, dropped: false, message: data.message, reply };
  }
}
