import type { PreferencesPort, PushDisplayEvent, PushPort, PushSession } from '../ports';
import { askNotificationPermission, type NotificationApi } from './push';

/** The browser's Notification constructor, as far as this port shows notifications. */
export type SystemNotifications = NotificationApi & {
  new (title: string, options?: { body?: string; tag?: string; icon?: string }): unknown;
};

export type SandboxPushDeps = {
  session: PushSession;
  preferences: PreferencesPort;
  fetch?: typeof fetch;
  /** Looked up at each use: a page may replace it after this port is made. */
  notifications?: () => SystemNotifications | undefined;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void };
  /** 0 ≤ x < 1: spreads the devices' reconnects, so a service restart is not met by all at once. */
  random?: () => number;
  now?: () => number;
  log?: (line: string) => void;
};

/** Where the device keeps its subscription id between launches (JSON text, like every preference). */
export const SUBSCRIPTION_KEY = 'sandbox_push_subscription';
/**
 * Waits before the next connection attempt: the stream's own `retry:` after a stream that ran, and
 * after failures a wait that doubles from the first to the largest, each with up to half again at
 * random (or half off, for the doubling), so devices do not come back together.
 */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;
/** A stream that ended sooner than this counts as a failure: the wait goes on doubling. */
export const STREAM_HEALTHY_MS = 10_000;
/** While no reported session is there the stream waits; the session is looked at again this often. */
export const SIGNED_OUT_POLL_MS = 1_000;
/**
 * Refusals that asking again will not mend: no valid session (401), a subscription not this
 * player's (403), or one the service does not know (404). The last two get one new subscription
 * first, which the service gives to the signed-in player.
 */
const FINAL_REFUSALS = new Set([401, 403, 404]);

/** The wait after `failures` failures in a row (1 or more), with its random part `r` (0 ≤ r < 1). */
export function backoffMs(failures: number, r: number): number {
  const base = Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
  return Math.round(base / 2 + (base / 2) * r);
}

/** The wait after a stream that ran and ended: its `retry:` hint, with up to half again at random. */
export function reconnectMs(hint: number | null, r: number): number {
  const base = Math.min(Math.max(hint ?? RETRY_FIRST_MS, RETRY_FIRST_MS), RETRY_MAX_MS);
  return Math.round(base + (base / 2) * r);
}

type Wire = { notificationId?: unknown; title?: unknown; body?: unknown; additionalData?: unknown };

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/** The additional data with every value as text, as the OneSignal SDKs hand it over. */
function dataOf(v: unknown): Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return {};
  return { ...(v as Record<string, unknown>) };
}

/** One event of a text/event-stream, as the EventSource standard reads it. */
export type StreamEvent = { id: string | null; event: string; data: string; retry: number | null };

/**
 * Splits a text/event-stream into events. Feed it chunks as they come; it keeps the partial line.
 * Comments (": ...") are skipped; an event without data lines is not dispatched.
 */
export function createEventParser(onEvent: (e: StreamEvent) => void): (chunk: string) => void {
  let buffer = '';
  let data: string[] = [];
  let event = '';
  let id: string | null = null;
  let retry: number | null = null;
  const dispatch = () => {
    if (data.length > 0) onEvent({ id, event: event || 'message', data: data.join('\n'), retry });
    data = [];
    event = '';
    retry = null;
  };
  return (chunk) => {
    buffer += chunk;
    const lines = buffer.split(/\r\n|\r|\n/);
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (line === '') {
        dispatch();
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? '' : line.slice(colon + 1);
      if (value.startsWith(' ')) value = value.slice(1);
      if (field === 'data') data.push(value);
      else if (field === 'event') event = value;
      else if (field === 'id' && !value.includes('\0')) id = value;
      else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value);
    }
  };
}

class Refused extends Error {
  constructor(readonly httpStatus: number) {
    super(`push stream refused (${httpStatus})`);
  }
}

/**
 * Push through the sandbox's own push service. The device asks once for a subscription and keeps
 * its id; the id is what the app reports as its device token. While a player is signed in it reads
 * the subscription's event stream (fetch with the session in the Authorization header, never in
 * the address) and resumes after a drop with Last-Event-ID, so nothing sent meanwhile is lost.
 * Each notification goes to the foreground hooks first; unless one suppresses it, one that has a
 * title or body is shown with the browser's own notifications. A data-only one is never shown.
 */
export function createSandboxPush(deps: SandboxPushDeps): PushPort & { stop(): void } {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const notifications =
    deps.notifications ?? (() => (globalThis as { Notification?: SystemNotifications }).Notification);
  const timers = deps.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  };
  const log = deps.log ?? (() => {});
  const random = deps.random ?? Math.random;
  const now = deps.now ?? Date.now;
  const handlers = new Set<(event: PushDisplayEvent) => void>();

  let subscription: Promise<string | null> | null = null;
  let lastEventId: string | null = null;
  let running = false;
  let stopped = false;
  let wait: { timer: unknown; wake: () => void } | null = null;
  let current: { controller: AbortController; token: string } | null = null;

  // the session the stream may use: one whose subscription the app has reported, where it says so
  const streamToken = () => (deps.session.streamToken ? deps.session.streamToken() : deps.session.sessionToken());
  const serviceUrl = (path: string) => `${deps.session.serviceOrigin().replace(/\/+$/, '')}/sandbox/push/${path}`;
  const appHeaders = () => ({ 'Content-Type': 'application/json', 'X-App-Security-Token': deps.session.appToken });

  async function stored(): Promise<string | null> {
    try {
      const raw = (await deps.preferences.loadAll())[SUBSCRIPTION_KEY];
      const id = raw === undefined ? null : (JSON.parse(raw) as unknown);
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  /** A new subscription: the service gives them only to a signed-in player's device. */
  async function create(token: string): Promise<string> {
    const res = await doFetch(serviceUrl('subscriptions'), {
      method: 'POST',
      headers: { ...appHeaders(), Authorization: `Bearer ${token}` },
      body: '{}',
    });
    const body = (await res.json()) as { status?: unknown; message?: unknown; data?: { subscription_id?: unknown } };
    const id = body?.data?.subscription_id;
    if (body?.status !== 'success' || typeof id !== 'string' || id === '')
      throw new Error(textOr(body?.message, 'no subscription id in the reply'));
    await deps.preferences.set(SUBSCRIPTION_KEY, JSON.stringify(id)).catch(() => {});
    return id;
  }

  /**
   * The kept subscription, or a new one while a player is signed in (none before: asked again at
   * the next use); a failed request is tried again at the next use.
   */
  function ensureSubscription(): Promise<string | null> {
    if (!subscription) {
      const asked: Promise<string | null> = (async () => {
        const kept = await stored();
        if (kept !== null) return kept;
        const token = deps.session.sessionToken();
        return token ? await create(token) : null;
      })().then(
        (id) => {
          if (id === null && subscription === asked) subscription = null;
          return id;
        },
        (e: unknown) => {
          log(`Push subscription failed: ${e instanceof Error ? e.message : String(e)}`);
          if (subscription === asked) subscription = null;
          return null;
        },
      );
      subscription = asked;
    }
    return subscription;
  }

  async function forgetSubscription(): Promise<void> {
    subscription = null;
    await deps.preferences.remove(SUBSCRIPTION_KEY).catch(() => {});
  }

  function deliver(raw: string): void {
    let wire: Wire;
    try {
      wire = JSON.parse(raw) as Wire;
    } catch {
      log('Push: a notification that is not JSON was dropped');
      return;
    }
    const title = textOr(wire.title);
    const body = textOr(wire.body);
    let prevented = false;
    let shown = false;
    const show = () => {
      if (shown || (title === '' && body === '')) return;
      const api = notifications();
      if (api?.permission !== 'granted') return;
      shown = true;
      try {
        new api(title, { body, tag: textOr(wire.notificationId) || undefined });
      } catch (e) {
        log(`Push: the system did not show a notification: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    const event: PushDisplayEvent = {
      notification: { title, body, additionalData: dataOf(wire.additionalData) },
      preventDefault: () => {
        prevented = true;
      },
      display: show,
    };
    for (const h of [...handlers]) {
      try {
        h(event);
      } catch (e) {
        log(`Push handler failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (!prevented) show();
  }

  /** Reads one stream until it ends; returns the server's retry hint. */
  async function readStream(id: string, token: string): Promise<number | null> {
    const controller = new AbortController();
    const mine = { controller, token };
    current = mine;
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      Authorization: `Bearer ${token}`,
      'X-App-Security-Token': deps.session.appToken,
    };
    if (lastEventId !== null) headers['Last-Event-ID'] = lastEventId;
    try {
      const res = await doFetch(serviceUrl(`stream?subscription_id=${encodeURIComponent(id)}`), {
        headers,
        signal: controller.signal,
        cache: 'no-store',
      });
      if (!res.ok || !res.body) throw new Refused(res.status);
      let retry: number | null = null;
      const parse = createEventParser((e) => {
        if (e.retry !== null) retry = e.retry;
        if (e.id !== null) lastEventId = e.id;
        if (e.event === 'notification') deliver(e.data);
      });
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parse(decoder.decode(value, { stream: true }));
      }
      return retry;
    } finally {
      if (current === mine) current = null;
    }
  }

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        if (wait) timers.clearTimeout(wait.timer);
        wait = null;
        resolve();
      };
      wait = { timer: timers.setTimeout(wake, ms), wake };
    });
  }

  async function run(): Promise<void> {
    let failures = 0;
    // the session whose stream the service refused for good: nothing is asked again until another
    let refusedFor: string | null = null;
    // the session under which a refused subscription was given up for a new one
    let renewedFor: string | null = null;
    while (!stopped) {
      const token = streamToken();
      if (!token || token === refusedFor) {
        failures = 0;
        await pause(SIGNED_OUT_POLL_MS);
        continue;
      }
      const id = await ensureSubscription();
      if (stopped) break;
      if (!id) {
        failures++;
        await pause(backoffMs(failures, random()));
        continue;
      }
      const opened = now();
      try {
        const retry = await readStream(id, token);
        // a stream that ran and ended (the service restarted, the session was checked again)
        failures = now() - opened >= STREAM_HEALTHY_MS ? 0 : failures + 1;
        await pause(failures === 0 ? reconnectMs(retry, random()) : backoffMs(failures, random()));
      } catch (e) {
        if (stopped) break;
        // the session changed under the stream (a logout, another login): look again at once
        if (streamToken() !== token) continue;
        if (e instanceof Refused && FINAL_REFUSALS.has(e.httpStatus)) {
          // 404: the service no longer knows this subscription; 403: it is another player's (a
          // shared phone). A new one, asked for under this session, is this player's: tried once
          if ((e.httpStatus === 404 || e.httpStatus === 403) && renewedFor !== token) {
            renewedFor = token;
            await forgetSubscription();
            continue;
          }
          log(`Push stream stopped until the next login: ${e.message}`);
          refusedFor = token;
          continue;
        }
        failures++;
        await pause(backoffMs(failures, random()));
      }
    }
  }

  // a login reported or a logout: a waiting loop looks at once, a stream of an ended session closes
  deps.session.onSessionChange?.(() => {
    if (current && current.token !== streamToken()) current.controller.abort();
    wait?.wake();
  });

  return {
    async start() {
      if (running) return;
      running = true;
      stopped = false;
      // start-up does not wait for the service: the id is asked for again where it is needed
      void ensureSubscription();
      void run();
    },
    requestPermission: () => askNotificationPermission(notifications()),
    subscriptionId: () => ensureSubscription(),
    onForegroundDisplay(handler) {
      handlers.add(handler);
      return () => {
        handlers.delete(handler);
      };
    },
    async setTags(tags) {
      const id = await ensureSubscription();
      if (!id) throw new Error('no push subscription');
      const res = await doFetch(serviceUrl('tags'), {
        method: 'POST',
        headers: appHeaders(),
        body: JSON.stringify({ subscription_id: id, tags }),
      });
      const body = (await res.json().catch(() => null)) as { status?: unknown; message?: unknown } | null;
      if (body?.status !== 'success') throw new Error(textOr(body?.message, `tags refused (${res.status})`));
    },
    available: () => true,
    stop() {
      stopped = true;
      running = false;
      current?.controller.abort();
      wait?.wake();
    },
  } satisfies PushPort & { stop(): void };
}
