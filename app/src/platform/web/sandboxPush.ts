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
  log?: (line: string) => void;
};

/** Where the device keeps its subscription id between launches (JSON text, like every preference). */
export const SUBSCRIPTION_KEY = 'sandbox_push_subscription';
/** Waits before the next connection attempt: the stream's own `retry:` after a drop, longer after refusals. */
export const RETRY_FIRST_MS = 1_000;
export const RETRY_MAX_MS = 30_000;
/** While nobody is signed in there is no stream to open; the session is looked at again this often. */
export const SIGNED_OUT_POLL_MS = 1_000;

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
  const handlers = new Set<(event: PushDisplayEvent) => void>();

  let subscription: Promise<string | null> | null = null;
  let lastEventId: string | null = null;
  let running = false;
  let stopped = false;
  let wait: { timer: unknown; wake: () => void } | null = null;
  let current: AbortController | null = null;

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
    current = controller;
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
      if (current === controller) current = null;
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
    let delay = RETRY_FIRST_MS;
    while (!stopped) {
      const token = deps.session.sessionToken();
      const id = token ? await ensureSubscription() : null;
      if (!token || !id) {
        await pause(token ? delay : SIGNED_OUT_POLL_MS);
        if (token) delay = Math.min(delay * 2, RETRY_MAX_MS);
        continue;
      }
      try {
        const retry = await readStream(id, token);
        // a stream that ran and ended (the service restarted, the session was checked again)
        delay = RETRY_FIRST_MS;
        await pause(retry ?? RETRY_FIRST_MS);
      } catch (e) {
        if (stopped) break;
        // 404: the service no longer knows this subscription; 403: it is another player's (a
        // shared phone). Either way a new one is asked for under the session signed in now
        if (e instanceof Refused && (e.httpStatus === 404 || e.httpStatus === 403)) await forgetSubscription();
        await pause(delay);
        delay = Math.min(delay * 2, RETRY_MAX_MS);
      }
    }
  }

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
      current?.abort();
      wait?.wake();
    },
  } satisfies PushPort & { stop(): void };
}
