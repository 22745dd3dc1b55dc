/*
 * Exercises the sandbox push client at three levels: the event parser on raw text, the client
 * against a real sandbox service reached through its `fetch`, and the client against scripted
 * stream answers. `device` sets up the second kind: it signs in, starts the client, reports its
 * subscription, and returns handles to watch requests or cut the stream. `scripted` sets up the
 * third and records how long the client asked to wait. Both helpers shorten timers to 1 ms, so
 * delays are checked from recorded numbers, not elapsed time. Each test gets a new sandbox, and
 * clients registered in `stops` are stopped before it closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { sandboxToken } from '../../testing/appContext';
import { testSandbox } from '../../testing/sandbox';
import type { PushDisplayEvent } from '../ports';
import { FakePreferences } from '../testing';
import {
  backoffMs,
  createEventParser,
  createSandboxPush,
  RETRY_MAX_MS,
  reconnectMs,
  SUBSCRIPTION_KEY,
  type SystemNotifications,
} from './sandboxPush';

const APP_TOKEN = 'TSSRO-3f9a2c7b1e5d4a8f9b0c6d2e7a1f3b5c-K7Q2M9X4L1';

describe('the event stream reader', () => {
  it('reads events split across chunks, with ids, names, retry hints and several data lines', () => {
    const seen: unknown[] = [];
    const feed = createEventParser((e) => seen.push(e));
    // A block with only a retry hint and a comment line has no data, so its blank line delivers no
    // event; its 2000 does not show up as `retry` on the next event either.
    feed('retry: 2000\n: connected\n\n');
    feed('id: 7\nevent: notifi');
    // "notifi" and "cation" join into one event name because the parser keeps the unfinished line
    // between calls. CRLF and LF both end a line, and the two data lines are joined by a newline,
    // giving `{"a":\n1}`.
    feed('cation\ndata: {"a":\r\ndata: 1}\n\n');
    feed('data: no id yet\n');
    // The line fed just before is complete but its event is not: delivery waits for the blank
    // line, so there is still one entry here.
    expect(seen).toEqual([{ id: '7', event: 'notification', data: '{"a":\n1}', retry: null }]);
    feed('\n');
    // an id stays in force for later events, as EventSource keeps its last event id
    expect(seen[1]).toEqual({ id: '7', event: 'message', data: 'no id yet', retry: null });
  });
});

/** A browser's Notification API that records what it shows. */
function systemNotifications(permission: NotificationPermission = 'granted') {
  const shown: Array<{ title: string; body?: string }> = [];
  // Showing a notification means constructing this class, so the constructor is what records it.
  // The permission is fixed: asking for it returns the same value and changes nothing.
  const api = class {
    static permission = permission;
    static requestPermission = async () => permission;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
  } as unknown as SystemNotifications;
  return { api, shown };
}

/**
 * Polls every 5 ms until the condition holds, and throws after `ms` so that an event that never
 * comes fails the test with a clear message.
 */
async function until(test: () => boolean, ms = 3_000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let sandbox: Sandbox;
const stops: Array<() => void> = [];
beforeEach(() => {
  // The token must match the bearer value `admin` sends, or the operator requests would not be
  // authorised.
  sandbox = testSandbox({ adminToken: 'op' });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no client is stopped again
  // after a later test. Clients go first because a running one would keep asking a closed sandbox.
  for (const s of stops.splice(0)) s();
  sandbox.close();
});

/**
 * The status is not checked here: a refused request usually shows up later, as an `until` that
 * times out.
 */
const admin = (path: string, body: unknown) =>
  sandbox.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer op', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/** A device signed in as the demo player, its subscription reported as the splash does. */
async function device(options: { permission?: NotificationPermission; prefs?: FakePreferences } = {}) {
  const token = await sandboxToken(sandbox.fetch);
  const requests: Array<{ url: string; headers: Headers }> = [];
  // Null until a stream has been opened; each new stream replaces it, so a cut hits the latest
  // connection.
  let drop: (() => void) | null = null;
  const fetchSpy: typeof fetch = async (input, init) => {
    const url = String(input);
    // Recorded before the request is passed on, so `streams()` counts connections asked for, not
    // connections answered.
    requests.push({ url, headers: new Headers(init?.headers) });
    const res = await sandbox.fetch(input, init);
    if (!url.includes('/stream') || !res.body) return res;
    // a stream the test can cut, as a dropped connection would
    const reader = res.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cancels the sandbox's side and errors the client's side, so the client meets a failed
        // read and not an ordinary end of stream.
        drop = () => {
          void reader.cancel();
          controller.error(new TypeError('network error'));
        };
      },
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          // Cancelling the reader ends a pending read with `done`, but the controller is already
          // errored by then, so `close` throws; the catch below absorbs that.
          if (done) controller.close();
          else controller.enqueue(value);
        } catch {
          // cut by the test
        }
      },
    });
    return new Response(body, { status: res.status, headers: res.headers });
  };
  const { api, shown } = systemNotifications(options.permission);
  const prefs = options.prefs ?? new FakePreferences();
  // signed in from the start: the service gives subscriptions only to a signed-in player's device
  const signedIn = true;
  const push = createSandboxPush({
    session: {
      serviceOrigin: () => 'http://sandbox.test',
      sessionToken: () => (signedIn ? token : null),
      appToken: APP_TOKEN,
    },
    preferences: prefs,
    fetch: fetchSpy,
    notifications: () => api,
    timers: { setTimeout: (fn) => setTimeout(fn, 1), clearTimeout: (t) => clearTimeout(t as number) },
  });
  // Registered before anything is awaited on the client, so it is stopped even when a later
  // expectation in this setup fails.
  stops.push(() => push.stop());
  const events: PushDisplayEvent[] = [];
  await push.start('app-id');
  const id = await push.subscriptionId();
  // Also rules out null, which the `id!` in the returned object relies on.
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  const tied = await sandbox.fetch('http://sandbox.test/api/v1/update_device_token.php', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-App-Security-Token': APP_TOKEN },
    body: JSON.stringify({ device_token: id }),
  });
  expect(tied.status).toBe(200);
  const streams = () => requests.filter((r) => r.url.includes('/stream'));
  // `n` is the number of stream requests made so far, the first included; pass 2 to wait for a
  // reconnection.
  const connected = async (n = 1) => {
    await until(() => streams().length >= n);
    // the stream's first bytes are on their way once it has been asked for; give them a turn
    await new Promise((r) => setTimeout(r, 30));
  };
  return {
    push,
    token,
    id: id!,
    shown,
    events,
    requests,
    streams,
    connected,
    prefs,
    // Wrapped in a function because `drop` is reassigned with each stream; returning its value
    // would fix whichever one was current at this moment.
    drop: () => drop?.(),
  };
}

describe('the sandbox push client', () => {
  it('keeps its subscription across launches', async () => {
    const prefs = new FakePreferences();
    const first = await device({ prefs });
    expect(JSON.parse(prefs.values.get(SUBSCRIPTION_KEY)!)).toBe(first.id);
    const again = createSandboxPush({
      session: { serviceOrigin: () => 'http://sandbox.test', sessionToken: () => null, appToken: APP_TOKEN },
      preferences: prefs,
      fetch: sandbox.fetch,
    });
    // This client has no session, and a signed-out client asks for no subscription, so the id can
    // only come from the preferences.
    expect(await again.subscriptionId()).toBe(first.id);
  });

  it('asks for no subscription while signed out, and asks with the session once signed in', async () => {
    const token = await sandboxToken(sandbox.fetch);
    const asked: Headers[] = [];
    let signedIn = false;
    const push = createSandboxPush({
      session: {
        serviceOrigin: () => 'http://sandbox.test',
        sessionToken: () => (signedIn ? token : null),
        appToken: APP_TOKEN,
      },
      preferences: new FakePreferences(),
      fetch: async (input, init) => {
        if (String(input).endsWith('/subscriptions')) asked.push(new Headers(init?.headers));
        return sandbox.fetch(input, init);
      },
      timers: { setTimeout: (fn) => setTimeout(fn, 1), clearTimeout: (t) => clearTimeout(t as number) },
    });
    stops.push(() => push.stop());
    expect(await push.subscriptionId()).toBeNull();
    expect(asked).toEqual([]);
    // `sessionToken` reads this variable on each call, so the same client becomes signed in
    // without being rebuilt.
    signedIn = true;
    expect(await push.subscriptionId()).toMatch(/^[0-9a-f]{32}$/);
    // A single entry shows two things: the signed-out call sent nothing, and the signed-in one
    // asked once.
    expect(asked.map((h) => h.get('authorization'))).toEqual([`Bearer ${token}`]);
  });

  it("asks for a new subscription when the kept one is another player's", async () => {
    const prefs = new FakePreferences();
    const first = await device({ prefs });
    // Both clients share `prefs`; with the first stopped, only the second can replace the stored
    // id.
    first.push.stop();
    // another player signs in on the same phone
    const otherToken = await sandboxToken(sandbox.fetch, { mobile: '9876500000', mpin: '1234' });
    const push = createSandboxPush({
      session: { serviceOrigin: () => 'http://sandbox.test', sessionToken: () => otherToken, appToken: APP_TOKEN },
      preferences: prefs,
      fetch: sandbox.fetch,
      timers: { setTimeout: (fn) => setTimeout(fn, 1), clearTimeout: (t) => clearTimeout(t as number) },
    });
    stops.push(() => push.stop());
    await push.start('app-id');
    await until(() => {
      const kept = prefs.values.get(SUBSCRIPTION_KEY);
      return kept !== undefined && JSON.parse(kept) !== first.id;
    });
    const next = JSON.parse(prefs.values.get(SUBSCRIPTION_KEY)!) as string;
    // A different id alone would not prove ownership, so the service's own row is checked against
    // the second player.
    const row = sandbox.ctx.db.prepare('SELECT user_id FROM push_subscriptions WHERE id = ?').get(next) as {
      user_id: number;
    };
    const other = sandbox.ctx.db.prepare("SELECT id FROM users WHERE mobile = '9876500000'").get() as { id: number };
    expect(row.user_id).toBe(other.id);
  });

  it('hands a notification to the foreground hook and shows it unless the hook suppresses it', async () => {
    const d = await device();
    d.push.onForegroundDisplay((e) => {
      d.events.push(e);
      if (e.notification.title === 'Hidden') e.preventDefault();
    });
    await d.connected();
    await admin('notifications', { title: 'Shown', message: 'first', mobile: '9876543210' });
    await admin('notifications', { title: 'Hidden', message: 'second', mobile: '9876543210' });
    await until(() => d.events.length === 2);
    expect(d.events.map((e) => e.notification.title)).toEqual(['Shown', 'Hidden']);
    expect(d.shown).toEqual([{ title: 'Shown', body: 'first' }]);
    // the session travels in a header, never in the address
    const stream = d.streams()[0];
    expect(stream.url).not.toContain(d.token);
    expect(stream.headers.get('authorization')).toBe(`Bearer ${d.token}`);
  });

  it('shows nothing without the browser permission, and still tells the hook', async () => {
    const d = await device({ permission: 'denied' });
    d.push.onForegroundDisplay((e) => d.events.push(e));
    await d.connected();
    await admin('notifications', { title: 'Hi', message: 'there', mobile: '9876543210' });
    await until(() => d.events.length === 1);
    expect(d.shown).toEqual([]);
  });

  it('resumes after a drop with Last-Event-ID and loses nothing sent meanwhile', async () => {
    const d = await device();
    d.push.onForegroundDisplay((e) => d.events.push(e));
    await d.connected();
    await admin('notifications', { title: 'Before', message: '1', mobile: '9876543210' });
    await until(() => d.events.length === 1);
    // Cut only once "Before" has arrived, so the client already holds an event id to resume from.
    d.drop();
    await admin('notifications', { title: 'During', message: '2', mobile: '9876543210' });
    await until(() => d.events.length === 2);
    // The exact list rules out a repeat of "Before" as well as a loss of "During".
    expect(d.events.map((e) => e.notification.title)).toEqual(['Before', 'During']);
    const resumed = d.streams()[1];
    expect(resumed.headers.get('last-event-id')).toMatch(/^\d+$/);
  });

  it('sends tags to the service, which then sends that category data-only', async () => {
    const d = await device();
    d.push.onForegroundDisplay((e) => d.events.push(e));
    await d.push.setTags({ notif_gali: '0' });
    await d.connected();
    const market = (await (await admin('markets', { kind: 'gali', name: 'Tag Gali', draw_time: '23:59' })).json()) as {
      data: { id: number };
    };
    await admin('results', { kind: 'gali', market_id: market.data.id, jodi: '45', now: true });
    await until(() => d.events.length === 1);
    expect(d.events[0].notification).toEqual({
      title: '',
      body: '',
      additionalData: { market: 'Tag Gali', result: '45', category: 'gali' },
    });
    // Permission is granted and the hook suppresses nothing, so the empty list shows that the
    // client itself does not display an event without text.
    expect(d.shown).toEqual([]);
  });

  it('refuses tags for a subscription the service does not know, so the caller can keep its choice', async () => {
    // An id stored beforehand gives the client one to send although it has no session.
    const prefs = new FakePreferences().setRaw(SUBSCRIPTION_KEY, JSON.stringify('0'.repeat(32)));
    const push = createSandboxPush({
      session: { serviceOrigin: () => 'http://sandbox.test', sessionToken: () => null, appToken: APP_TOKEN },
      preferences: prefs,
      fetch: sandbox.fetch,
    });
    await expect(push.setTags({ notif_main: '0' })).rejects.toThrow('Unknown subscription');
  });
});

describe('the push stream under refusals and failures', () => {
  it.each([
    { failures: 1, r: 0, ms: 500 },
    { failures: 1, r: 0.999, ms: 1_000 },
    { failures: 3, r: 0.5, ms: 3_000 },
    { failures: 6, r: 0, ms: 15_000 },
    { failures: 40, r: 0.999, ms: 29_985 },
    { failures: 40, r: 0, ms: RETRY_MAX_MS / 2 },
  ])('waits $ms ms after $failures failures (random part $r)', ({ failures, r, ms }) => {
    // The wait is half of a doubling base plus a random share of the other half. Three failures
    // give a base of 4,000, so 2,000 + 0.5 × 2,000 = 3,000. Six would give 32,000, which is capped
    // at `RETRY_MAX_MS`, and half of that is 15,000.
    expect(backoffMs(failures, r)).toBe(ms);
  });

  it.each([
    { hint: 2_000, r: 0, ms: 2_000 },
    { hint: 2_000, r: 0.999, ms: 2_999 },
    { hint: null, r: 0, ms: 1_000 },
    { hint: 0, r: 0, ms: 1_000 },
    { hint: 10 ** 9, r: 0, ms: RETRY_MAX_MS },
  ])("after a stream that ran, keeps to the service's hint $hint (random part $r): $ms ms", ({ hint, r, ms }) => {
    // Up to a second of random delay is added to the hint: 2,000 + 999 = 2,999. A missing or zero
    // hint counts as 1,000, and a huge one is held to `RETRY_MAX_MS`.
    expect(reconnectMs(hint, r)).toBe(ms);
  });

  /** A device whose stream is answered by `answer`; every wait is recorded and passes at once. */
  function scripted(answer: (n: number) => Response | Promise<Response>) {
    let token: string | null = 'tok-1';
    const listeners = new Set<() => void>();
    const waits: number[] = [];
    let streams = 0;
    const push = createSandboxPush({
      session: {
        serviceOrigin: () => 'http://sandbox.test',
        sessionToken: () => token,
        appToken: APP_TOKEN,
        onSessionChange: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
      preferences: new FakePreferences().setRaw(SUBSCRIPTION_KEY, JSON.stringify('a'.repeat(32))),
      fetch: async (input) => {
        // Differs from the stored id of "a"s, so a client that asks again really holds a new
        // subscription.
        if (String(input).endsWith('/subscriptions'))
          return new Response(JSON.stringify({ status: 'success', data: { subscription_id: 'b'.repeat(32) } }));
        if (!String(input).includes('/stream')) throw new TypeError('unexpected request');
        // `answer` gets a count from zero. If it throws, this async function rejects, just as
        // `fetch` does on a network failure.
        return answer(streams++);
      },
      // With no random part each backoff is exactly its lower half, which makes the recorded waits
      // predictable.
      random: () => 0,
      // The clock stands still, so any running time measured with it is zero.
      now: () => 0,
      timers: {
        setTimeout: (fn, ms) => {
          waits.push(ms);
          return setTimeout(fn, 1);
        },
        clearTimeout: (t) => clearTimeout(t as number),
      },
    });
    stops.push(() => push.stop());
    return {
      push,
      waits,
      streams: () => streams,
      signIn(next: string | null) {
        token = next;
        // The token changes before the listeners run, so they read the new session. The copy lets
        // a listener unsubscribe while the loop is running.
        for (const l of [...listeners]) l();
      },
    };
  }

  // Builds a new response per call, since a body can be read only once.
  const refusal = (status: number) => new Response(JSON.stringify({ status: 'error' }), { status });

  it.each([
    { status: 401, asked: 1 },
    // another player's subscription, or one the service forgot: one new subscription is tried first
    { status: 403, asked: 2 },
    { status: 404, asked: 2 },
  ])('a $status stops the stream until another session is reported', async ({ status, asked }) => {
    const d = scripted(() => refusal(status));
    await d.push.start('app-id');
    await until(() => d.streams() === asked);
    // the loop keeps looking at the session, locally, and asks the service nothing more
    await until(() => d.waits.length >= 5);
    // The count is unchanged after at least five waits, so the loop kept turning without opening a
    // stream.
    expect(d.streams()).toBe(asked);
    d.signIn('tok-2');
    await until(() => d.streams() > asked);
  });

  it('backs off, doubling with its random part, while the service cannot be reached', async () => {
    const d = scripted(() => {
      throw new TypeError('network error');
    });
    await d.push.start('app-id');
    // Seven streams have six waits between them, enough to fill the slice compared below.
    await until(() => d.streams() >= 7);
    d.push.stop();
    expect(d.waits.slice(0, 6)).toEqual([500, 1_000, 2_000, 4_000, 8_000, 15_000]);
  });

  it('a stream that ends at once counts as a failure, so a service that drops it is not asked in a loop', async () => {
    // Answers 200 with a retry hint and then ends. The waits below still start at 500 and double,
    // so neither the status nor the 2,000 hint resets the failure count.
    const d = scripted(() => new Response('retry: 2000\n: connected\n\n', { status: 200 }));
    await d.push.start('app-id');
    await until(() => d.streams() >= 4);
    d.push.stop();
    expect(d.waits.slice(0, 3)).toEqual([500, 1_000, 2_000]);
  });

  it('waits without asking while nobody is signed in, and opens as soon as a session is reported', async () => {
    // Never settles, so once the stream is asked for, the count stays at one.
    const d = scripted(() => new Promise<Response>(() => {}));
    d.signIn(null);
    await d.push.start('app-id');
    await until(() => d.waits.length >= 3);
    expect(d.streams()).toBe(0);
    d.signIn('tok-1');
    await until(() => d.streams() === 1);
  });
});
