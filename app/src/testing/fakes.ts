/**
 * Hand-written fakes of the platform ports and the network, shared by the client's tests.
 */
import { FakePreferences, FakeSecureStorage } from '../platform/testing';
import { SettingsStore } from '../services/SettingsStore';

/** A promise with its resolve/reject handed out, for replies a test releases when it wants. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run (a macrotask turn). */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Preferences and protected storage on the device, as the platform fakes have them. */
export { FakePreferences, FakeSecureStorage } from '../platform/testing';

/** An opened SettingsStore over fresh memory fakes (or the ones given, to simulate a relaunch). */
export async function openStore(
  prefs: FakePreferences = new FakePreferences(),
  secure: FakeSecureStorage = new FakeSecureStorage(),
): Promise<{ store: SettingsStore; prefs: FakePreferences; secure: FakeSecureStorage }> {
  const store = new SettingsStore(prefs, secure);
  await store.open();
  return { store, prefs, secure };
}

/** The device channel and the system bars, shared with the platform fakes. */
export { FakeDevice, FakeSystem } from '../platform/testing';

export type RecordedRequest = {
  url: string;
  method: string;
  /** In the order the caller gave them. */
  headers: Array<[string, string]>;
  body: BodyInit | null | undefined;
  signal: AbortSignal | null | undefined;
};

/** One scripted answer to one request. */
export type ScriptedReply = (req: RecordedRequest) => Response | Promise<Response>;

const encoder = new TextEncoder();

function response(bytes: Uint8Array<ArrayBuffer>, contentType: string | null, status: number): Response {
  const headers = new Headers();
  if (contentType !== null) headers.set('content-type', contentType);
  return new Response(bytes, { status, headers });
}

/** Reply builders for ScriptedFetch. */
export const replies = {
  /** `value` as JSON; content type "application/json" unless given (null: none at all). */
  json(value: unknown, opts: { status?: number; contentType?: string | null } = {}): ScriptedReply {
    return () =>
      response(encoder.encode(JSON.stringify(value)), opts.contentType ?? 'application/json', opts.status ?? 200);
  },
  /** `text` encoded as UTF-8 under the given content type (null: none). */
  text(text: string, contentType: string | null = 'text/plain; charset=utf-8', status = 200): ScriptedReply {
    return () => response(encoder.encode(text), contentType, status);
  },
  /** Raw body bytes, for charset cases. */
  bytes(bytes: number[] | Uint8Array, contentType: string | null, status = 200): ScriptedReply {
    return () => response(Uint8Array.from(bytes), contentType, status);
  },
  /** A transport that never answers; like a real fetch it rejects once the request is aborted. */
  never(): ScriptedReply {
    return () => new Promise<Response>(() => {});
  },
  /** A refused connection, shaped like the runtime's network error. */
  refuse(cause = 'connect ECONNREFUSED 127.0.0.1:8080'): ScriptedReply {
    return () => {
      throw new TypeError('fetch failed', { cause: new Error(cause) });
    };
  },
  /** Waits for `gate`, then answers with `reply`. */
  after(gate: Promise<unknown>, reply: ScriptedReply): ScriptedReply {
    return async (req) => {
      await gate;
      return reply(req);
    };
  },
};

/**
 * A fetch that records every request and answers from a script: `on(match, ...replies)` answers
 * matching URLs (string: the URL contains it) with the replies in turn, the last one repeating.
 */
export class ScriptedFetch {
  readonly requests: RecordedRequest[] = [];
  /** Answers requests no route matches; by default a refused connection. */
  otherwise: ScriptedReply = replies.refuse();
  private routes: Array<{ test: (url: string) => boolean; replies: ScriptedReply[]; used: number }> = [];

  on(match: string | RegExp, ...answers: ScriptedReply[]): this {
    if (answers.length === 0) throw new Error('on() needs at least one reply');
    const test = typeof match === 'string' ? (u: string) => u.includes(match) : (u: string) => match.test(u);
    this.routes.push({ test, replies: answers, used: 0 });
    return this;
  }

  /** The URLs requested so far, in order. */
  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  readonly fetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const req: RecordedRequest = {
      url,
      method: init?.method ?? 'GET',
      headers: headerEntries(init?.headers),
      body: init?.body,
      signal: init?.signal,
    };
    this.requests.push(req);
    const route = this.routes.find((r) => r.test(url));
    let reply = this.otherwise;
    if (route) {
      reply = route.replies[Math.min(route.used, route.replies.length - 1)];
      route.used++;
    }
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      const abort = () => reject(signal?.reason ?? new DOMException('This operation was aborted', 'AbortError'));
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort, { once: true });
      Promise.resolve()
        .then(() => reply(req))
        .then(resolve, reject);
    });
  };
}

function headerEntries(h: HeadersInit | undefined): Array<[string, string]> {
  if (h === undefined) return [];
  if (h instanceof Headers) return [...h.entries()];
  if (Array.isArray(h)) return h.map(([k, v]) => [k, v] as [string, string]);
  return Object.entries(h);
}
