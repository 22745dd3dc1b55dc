/*
 * Runs a DashboardController against the sandbox service or scripted replies and checks what each
 * load leaves in the page state, the store, the wallet, the theme and the navigation calls. A case
 * builds a context, constructs the page, which starts its first load at once, and waits on `ready`
 * before it looks. The profile request is started without being awaited, so cases about the name
 * wait for it separately. Cases that stay on the dashboard dispose it at the end, which stops its
 * live refresh. The last group calls `prefetchDashboard` before constructing the page, to test
 * when that early reply is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { dataOf } from '../../kernel/load';
import { sandboxToken, testContext } from '../../testing/appContext';
import { deferred, replies, ScriptedFetch } from '../../testing/fakes';
import { clockAt, sandboxAt } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { DASHBOARD_FAILED, DashboardController } from './DashboardController';
import { prefetchDashboard } from './dashboardPrefetch';

let sandbox: Sandbox;
// The base address is held outside any one context, and a case below moves it, so it is reset
// before each test to keep that change from reaching the next one.
beforeEach(() => {
  AppConstants.resetBaseUrl();
  sandbox = sandboxAt();
});
// Real timers are restored here rather than inside the case that fakes them, so a failed
// expectation there cannot leave later tests waiting on a clock that stands still.
afterEach(() => {
  sandbox.close();
  vi.useRealTimers();
});

/**
 * Preferences of a signed-in player. The stored name differs from the controller's default 'User',
 * so a test can tell which of the two is shown.
 */
const SESSION = { auth_token: 'tok', mobile: '9876543210', name: 'Stored Name', role: 'user' };

/**
 * Scripts both requests of a full load. The default profile has a user without a name, which
 * `_refreshUserName` ignores, so the stored name and role stay unless a case passes its own
 * profile.
 */
function dashboard(data: Record<string, unknown>, profile: unknown = { status: 'success', data: { user: {} } }) {
  return new ScriptedFetch()
    .on('dashboard.php', replies.json({ status: 'success', data }))
    .on('profile.php', replies.json(profile));
}

describe('dashboard load', () => {
  it('feeds the settings, balance, name and role from the service into the frame', async () => {
    const token = await sandboxToken(sandbox.fetch);
    const t = await testContext({
      fetch: sandbox.fetch,
      prefs: { auth_token: token, mobile: '9876543210' },
      clock: clockAt(),
    });
    const page = new DashboardController(t.ctx);
    // Read before anything is awaited, so this is the state the constructor leaves: no name or
    // role is stored here, hence the defaults, while the mobile already comes from the store.
    expect(page.getSnapshot()).toMatchObject({
      load: { status: 'loading' },
      name: 'User',
      role: 'user',
      mobile: '9876543210',
    });
    await page.ready;
    // `ready` does not cover the profile request, so the name is polled for.
    await vi.waitFor(() => expect(page.getSnapshot().name).toBe('Demo Player'));
    const state = page.getSnapshot();
    expect(state).toMatchObject({ load: { status: 'loaded' }, role: 'user' });
    // The settings are held twice, in the loaded payload and in their own state field, which the
    // side menu reads while a full load has no payload to offer. Both must carry the new value.
    expect(dataOf(state.load)?.settings.menu_chat).toBe('1');
    expect(state.settings.menu_chat).toBe('1');
    expect(t.ctx.wallet.balance).toBeGreaterThan(0);
    expect(t.store.getString('name')).toBe('Demo Player');
    page.dispose();
  });

  it('starts with the stored name and role', async () => {
    const t = await testContext({ fetch: dashboard({}).fetch, prefs: { ...SESSION, role: 'agent' } });
    const page = new DashboardController(t.ctx);
    expect(page.getSnapshot()).toMatchObject({ name: 'Stored Name', role: 'agent' });
    page.dispose();
  });

  it('adopts the colour and branding of the settings map', async () => {
    const net = dashboard({
      settings: { app_primary_color: '#123456', app_name: 'Star Matka' },
      wallet_balance: '250.5',
    });
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    await page.ready;
    // The six hex digits become a number with a full alpha byte in front: '#123456' gives
    // 0xff123456.
    expect(t.ctx.theme.primary).toBe(0xff123456);
    expect(t.ctx.branding.appName).toBe('Star Matka');
    expect(t.ctx.wallet.balance).toBe(250.5);
    page.dispose();
  });

  // A balance that is present but unreadable counts as 0, unlike a missing one, which changes
  // nothing. The wallet starts at 10, so both expected values prove that it was written.
  it.each([
    { balance: 'lots', expected: 0 },
    { balance: 75, expected: 75 },
  ])('gives the wallet $expected for a balance of $balance', async ({ balance, expected }) => {
    const t = await testContext({ fetch: dashboard({ wallet_balance: balance }).fetch, prefs: SESSION });
    t.ctx.wallet.updateBalance(10);
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(t.ctx.wallet.balance).toBe(expected);
    page.dispose();
  });

  // Without a balance in the payload `walletBalance` is null and the wallet update is skipped, so
  // the 10 set beforehand survives.
  it('leaves the balance alone when the payload has none', async () => {
    const t = await testContext({ fetch: dashboard({}).fetch, prefs: SESSION });
    t.ctx.wallet.updateBalance(10);
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(t.ctx.wallet.balance).toBe(10);
    page.dispose();
  });

  it('keeps the stored name when the profile has an empty one', async () => {
    const net = dashboard({}, { status: 'success', data: { user: { name: '', role: 'agent' } } });
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    await page.ready;
    await vi.waitFor(() => expect(net.urls().some((u) => u.includes('profile.php'))).toBe(true));
    // The wait above ends when the request is sent. An ignored reply changes nothing that could be
    // polled for, so a short real delay gives it time to be handled.
    await new Promise((r) => setTimeout(r, 10));
    // The profile's role 'agent' is dropped along with the empty name, because the method returns
    // before it writes either of them.
    expect(page.getSnapshot()).toMatchObject({ name: 'Stored Name', role: 'user' });
    expect(t.store.getString('role')).toBe('user');
    page.dispose();
  });
});

describe('dashboard failures', () => {
  it.each(['Invalid or expired token', 'Access denied: session expired'])(
    'a refusal saying "%s" ends the session at the welcome page',
    async (message) => {
      const net = new ScriptedFetch().on('dashboard.php', replies.json({ status: 'error', message }, { status: 401 }));
      const t = await testContext({ fetch: net.fetch, prefs: SESSION });
      const page = new DashboardController(t.ctx);
      await page.ready;
      // `ready` also waits for the end of the session, so the removal and the navigation are
      // finished here. Only the token is expected to go; the mobile number stays in the store.
      expect(t.store.has('auth_token')).toBe(false);
      expect(t.store.getString('mobile')).toBe('9876543210');
      expect(t.nav.calls).toEqual([{ op: 'clear', name: 'WelcomeScreen', params: { expired: true } }]);
    },
  );

  // The same ending with the sandbox's own wording of a refusal, which guards the phrases
  // `isSessionRejected` looks for against a drift between the two.
  it('ends a session the sandbox no longer knows', async () => {
    const t = await testContext({
      fetch: sandbox.fetch,
      prefs: { ...SESSION, auth_token: 'forged' },
      clock: clockAt(),
    });
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['WelcomeScreen']);
  });

  // Three ways to fail: a refusal with a message shows that message, one without shows the
  // fallback, and a success whose data is a list is unreadable because a map is needed. None of
  // them may end the session, hence the empty navigation list.
  it.each([
    { reply: replies.json({ status: 'error', message: 'Server busy' }), shown: 'Server busy' },
    { reply: replies.json({ status: 'error' }), shown: DASHBOARD_FAILED },
    { reply: replies.json({ status: 'success', data: [] }), shown: DASHBOARD_FAILED },
  ])('a failed full load shows the error view with $shown', async ({ reply, shown }) => {
    const net = new ScriptedFetch().on('dashboard.php', reply);
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(page.getSnapshot().load).toMatchObject({ status: 'failed', message: shown });
    expect(t.nav.calls).toEqual([]);
    page.dispose();
  });

  // The replies are used in order: the first load gets '0', the silent refresh gets the refusal,
  // and the full load after it gets '1'.
  it('keeps the last good data through a failed silent refresh, and recovers on retry', async () => {
    const net = new ScriptedFetch()
      .on(
        'dashboard.php',
        replies.json({ status: 'success', data: { settings: { menu_chat: '0' } } }),
        replies.json({ status: 'error', message: 'Server busy' }),
        replies.json({ status: 'success', data: { settings: { menu_chat: '1' } } }),
      )
      .on('profile.php', replies.json({ status: 'error' }));
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    await page.ready;
    await page.liveRefresh();
    expect(page.getSnapshot().load).toMatchObject({ status: 'loaded', refreshing: false });
    expect(dataOf(page.getSnapshot().load)?.settings.menu_chat).toBe('0');
    await page._fetchDashboardData(false);
    expect(dataOf(page.getSnapshot().load)?.settings.menu_chat).toBe('1');
    page.dispose();
  });

  // The voice configuration is the first step of applying a payload, so throwing there fails the
  // load after a good reply. The flag switches the fault off and on again between the loads of one
  // page.
  it('shows "Network error: " when applying a full load fails, and keeps the data through a silent one', async () => {
    let broken = true;
    const voice = {
      updateAdminConfig: async () => {
        if (broken) throw new Error('voice down');
      },
      speakMarketResult: async () => true,
    };
    const t = await testContext({ fetch: dashboard({ settings: { menu_chat: '1' } }).fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx, voice);
    await page.ready;
    expect(page.getSnapshot().load).toMatchObject({ status: 'failed', message: 'Network error: voice down' });
    broken = false;
    await page._fetchDashboardData(false);
    expect(page.getSnapshot().load.status).toBe('loaded');
    broken = true;
    await page.liveRefresh();
    // The error is thrown again, but a silent load swallows it: the page keeps its loaded payload
    // instead of turning into the error view.
    expect(page.getSnapshot().load).toMatchObject({ status: 'loaded', refreshing: false });
    page.dispose();
  });

  // The held reply is a session rejection on purpose. `endSession` removes the token before it
  // checks whether the page is alive, so the token survives only if the loader drops the reply
  // before the refusal handler runs.
  it('drops a reply that arrives after the page closed', async () => {
    const gate = deferred();
    const net = new ScriptedFetch().on(
      'dashboard.php',
      replies.after(gate.promise, replies.json({ status: 'error', message: 'Invalid or expired token' })),
    );
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    page.dispose();
    gate.resolve();
    await page.ready;
    expect(t.store.has('auth_token')).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('dashboard live refresh', () => {
  it('refreshes silently every 15 seconds while shown, and stops when closed', async () => {
    // Faked before the page is built, so that the refresh timer it starts runs on the fake clock.
    vi.useFakeTimers();
    const net = dashboard({});
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    const page = new DashboardController(t.ctx);
    await page.ready;
    const loads = () => net.urls().filter((u) => u.includes('dashboard.php')).length;
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(loads()).toBe(2);
    expect(page.getSnapshot().load.status).toBe('loaded');
    page.dispose();
    // Two more periods pass after the page is disposed, and the count must stay at 2.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loads()).toBe(2);
  });
});

describe('the reply asked for during the splash', () => {
  /** Two dashboards in turn: the early one names market A, a later one market B. */
  const twoDays = () =>
    new ScriptedFetch()
      .on(
        'dashboard.php',
        replies.json({ status: 'success', data: { games: [{ id: 1, name: 'EARLY MARKET' }] } }),
        replies.json({ status: 'success', data: { games: [{ id: 2, name: 'LATER MARKET' }] } }),
      )
      .on('profile.php', replies.json({ status: 'success', data: { user: {} } }));
  // Names of the markets on show, which tell whether the early or the later reply was drawn;
  // undefined while no payload is loaded.
  const shown = (page: DashboardController) => dataOf(page.getSnapshot().load)?.games.map((g) => g.name);

  const SANDBOX_NOON_MS = Date.parse('2026-03-04T12:00:00+05:30');
  /** The splash asks, then `between` happens, then the dashboard opens. */
  async function splashThenDashboard(between: (t: Awaited<ReturnType<typeof testContext>>) => Promise<unknown>) {
    const net = twoDays();
    const t = await testContext({ fetch: net.fetch, prefs: SESSION, clock: clockAt(SANDBOX_NOON_MS) });
    prefetchDashboard(t.ctx);
    await between(t);
    return { t, net };
  }

  // the page's code and pictures come ahead with the splash's preparing of the next page
  // (SplashController.test.ts); the early reply is this module's
  it('is the first load of the dashboard, asked for once', async () => {
    const { t, net } = await splashThenDashboard(async () => {});
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(shown(page)).toEqual(['EARLY MARKET']);
    expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(1);
    // The early reply serves one load only, so this refresh goes to the service and gets the
    // second scripted answer.
    await page.liveRefresh();
    expect(shown(page)).toEqual(['LATER MARKET']);
    page.dispose();
  });

  it('is drawn from the first state on when it has arrived before the page opens: no loader shows', async () => {
    const net = twoDays();
    const t = await testContext({ fetch: net.fetch, prefs: SESSION, clock: clockAt(SANDBOX_NOON_MS) });
    prefetchDashboard(t.ctx);
    await vi.waitFor(() => expect(net.urls()).toHaveLength(1));
    // The request has been sent by now, and one turn of the event loop lets its reply settle. The
    // constructor can then adopt it at once instead of starting in the loading state.
    await new Promise((r) => setTimeout(r, 0));
    const page = new DashboardController(t.ctx);
    const seen = [page.getSnapshot().load.status];
    // Records each status from the first snapshot on, since a loader shown briefly would be missed
    // by looking only at the end.
    page.subscribe(() => seen.push(page.getSnapshot().load.status));
    expect(shown(page)).toEqual(['EARLY MARKET']);
    await page.ready;
    expect(seen).not.toContain('loading');
    expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(1);
    page.dispose();
  });

  it('is left unused when it arrived as a refusal, and the dashboard asks itself', async () => {
    const net = new ScriptedFetch()
      .on(
        'dashboard.php',
        replies.json({ status: 'error', message: 'Try later' }),
        replies.json({ status: 'success', data: { games: [{ id: 2, name: 'LATER MARKET' }] } }),
      )
      .on('profile.php', replies.json({ status: 'success', data: { user: {} } }));
    const t = await testContext({ fetch: net.fetch, prefs: SESSION, clock: clockAt(SANDBOX_NOON_MS) });
    prefetchDashboard(t.ctx);
    await vi.waitFor(() => expect(net.urls()).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0));
    const page = new DashboardController(t.ctx);
    // A refusal that has arrived is not adopted, so the page starts with the loader and sends its
    // own request.
    expect(page.getSnapshot().load.status).toBe('loading');
    await page.ready;
    expect(shown(page)).toEqual(['LATER MARKET']);
    page.dispose();
  });

  it.each([
    [
      'the session changed',
      async (t: Awaited<ReturnType<typeof testContext>>) => t.store.setString('auth_token', 'another'),
    ],
    ['the address moved', async () => AppConstants.setDynamicBaseUrl('https://moved.example')],
  ])('is left unused when %s, and the dashboard asks itself', async (_case, change) => {
    const { t, net } = await splashThenDashboard(change);
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(shown(page)).toEqual(['LATER MARKET']);
    // One request is the early one, the other the page's own, sent because the reply belongs to
    // another token or address.
    expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(2);
    page.dispose();
  });

  it('is left unused once it is as old as the refresh period', async () => {
    const net = twoDays();
    let now = SANDBOX_NOON_MS;
    const t = await testContext({ fetch: net.fetch, prefs: SESSION, clock: { now: () => now } });
    prefetchDashboard(t.ctx);
    // Moves the clock by exactly one refresh period. An age equal to the limit already counts as
    // too old, so this pins the boundary.
    now += 15_000;
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(shown(page)).toEqual(['LATER MARKET']);
    page.dispose();
  });

  it('is replaced by a fresh request when it failed', async () => {
    const net = new ScriptedFetch()
      .on(
        'dashboard.php',
        replies.refuse(),
        replies.json({ status: 'success', data: { games: [{ id: 2, name: 'LATER MARKET' }] } }),
      )
      .on('profile.php', replies.json({ status: 'success', data: { user: {} } }));
    const t = await testContext({ fetch: net.fetch, prefs: SESSION });
    prefetchDashboard(t.ctx);
    // Nothing is awaited after the prefetch, so its outcome is still open when the page is built.
    // The first load waits for it, gets no reply from it and falls through to a request of its
    // own.
    const page = new DashboardController(t.ctx);
    await page.ready;
    expect(shown(page)).toEqual(['LATER MARKET']);
    page.dispose();
  });

  // Only the mobile number is stored. With no token the prefetch must return before it sends a
  // request or preloads a page.
  it('is never asked for without a session', async () => {
    const net = twoDays();
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: '9876543210' } });
    prefetchDashboard(t.ctx);
    expect(net.urls()).toEqual([]);
    expect(t.nav.preloaded).toEqual([]);
  });
});
