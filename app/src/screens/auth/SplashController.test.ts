/*
 * Runs the splash launch against scripted network replies, stored preferences and fake timers,
 * then checks where it navigated, what it requested and what it stored or logged. The controller
 * starts its launch in the constructor, so replies and preferences must be in place before it is
 * built. Most tests go through launch and then runToEnd; those that need a special reply or a look
 * at a moment in between build the context or step the clock themselves. Navigation is recorded by
 * a fake, so the expected lists also prove that no second page was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { AppConstants, BuildSettings } from '../../utils/AppConstants';
import { BIOMETRIC_OPEN_REASON, SplashController } from './SplashController';

const CONFIG = '/api/config.json';
const CHECK_DEVICE = 'action=check_device';

/**
 * Every option may be left out. The default is an empty document with status 200, which enables
 * the app, sets no maintenance and counts both version fields as 1; a null config registers no
 * reply for the document at all.
 */
type Launch = {
  config?: Record<string, unknown> | null;
  configStatus?: number;
  banned?: boolean;
  prefs?: Record<string, unknown>;
};

/**
 * Returns as soon as the controller exists, with its launch still under way. Platform fakes such
 * as the biometric answers can still be set afterwards, because the splash reads them only after
 * its three seconds.
 */
async function launch(opts: Launch = {}) {
  const net = new ScriptedFetch();
  if (opts.config !== null) net.on(CONFIG, replies.json(opts.config ?? {}, { status: opts.configStatus ?? 200 }));
  net.on(CHECK_DEVICE, replies.json({ status: 'success', data: { is_banned: opts.banned ?? false } }));
  net.on('update_device_token.php', replies.json({ status: 'success' }));
  const t = await testContext({ fetch: net.fetch, prefs: opts.prefs });
  const splash = new SplashController(t.ctx);
  return { ...t, net, splash };
}

/** Runs the launch to its end: past the 3-second minimum and every reply. */
async function runToEnd(l: Awaited<ReturnType<typeof launch>>) {
  // Time has to move before finished is awaited: the splash sleeps on a fake timer, so awaiting
  // first would hang.
  await vi.advanceTimersByTimeAsync(3_000);
  await l.splash.finished;
  return l.nav.calls.map((c) => ({ op: c.op, name: c.name }));
}

/**
 * Looks at the last navigation only, and gives undefined when there was none or it carried no
 * title.
 */
const titleOf = (l: Awaited<ReturnType<typeof launch>>) =>
  (l.nav.calls.at(-1)?.params as { title?: string } | undefined)?.title;

// Fake timers must be on before a controller is built, since its sleep is set during the launch.
// The base address lives on AppConstants, outside each test's context, so a domain adopted by one
// test would otherwise reach the next.
beforeEach(() => {
  vi.useFakeTimers();
  AppConstants.resetBaseUrl();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('splash routing when the launch document lets the player in', () => {
  // The dashboard needs both a token and a number. A token alone counts as no session, and with no
  // number for the login page either, the launch ends on PermissionScreen.
  it.each([
    { stored: 'nothing', prefs: {}, to: 'PermissionScreen' },
    { stored: 'a mobile number only', prefs: { mobile: '9876543210' }, to: 'LoginMpinScreen' },
    { stored: 'a session', prefs: { mobile: '9876543210', auth_token: 'tok' }, to: 'DashboardScreen' },
    { stored: 'a token without a number', prefs: { auth_token: 'tok' }, to: 'PermissionScreen' },
  ])('with $stored it replaces the splash with $to', async ({ prefs, to }) => {
    const l = await launch({ prefs });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: to }]);
  });

  it('tells the service the push subscription of a session in the background', async () => {
    const l = await launch({ prefs: { mobile: '9876543210', auth_token: 'tok' } });
    await runToEnd(l);
    // The device report is started without being awaited, so finished can settle before its
    // request is sent. This zero-length step lets the pending work run.
    await vi.advanceTimersByTimeAsync(0);
    const sent = l.net.requests.find((r) => r.url.includes('update_device_token.php'));
    expect(JSON.parse(String(sent?.body))).toEqual({ device_token: 'fake-subscription' });
  });

  it('sends no device token when the push client has no subscription', async () => {
    const l = await launch({ prefs: { mobile: '9876543210', auth_token: 'tok' } });
    l.platform.push.subscription = '';
    await runToEnd(l);
    // Gives a report the same chance to go out as in the test above, so that finding none means
    // something.
    await vi.advanceTimersByTimeAsync(0);
    expect(l.net.urls().some((u) => u.includes('update_device_token.php'))).toBe(false);
  });

  // The exact list of reasons shows a single prompt per launch, whether the answer was yes or no.
  it.each([
    { verdict: true, to: 'DashboardScreen' },
    { verdict: false, to: 'LoginMpinScreen' },
  ])('with biometric unlock on, a check answered $verdict goes to $to', async ({ verdict, to }) => {
    const l = await launch({ prefs: { mobile: '9876543210', auth_token: 'tok', biometric_enabled: true } });
    l.platform.biometric.credential = true;
    l.platform.biometric.answers = [verdict];
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: to }]);
    expect(l.platform.biometric.reasons).toEqual([BIOMETRIC_OPEN_REASON]);
  });

  // The reason is 'refused' only if the device can check and an unlock is set up; if either is
  // lacking it is 'unavailable'. The prompt count has only an upper bound, since an unusable
  // unlock may fail without prompting.
  it.each([
    { device: 'a refused check', credential: true, supported: true, unlock: 'refused' },
    { device: 'no credential kept', credential: false, supported: true, unlock: 'unavailable' },
    { device: 'a device that cannot check', credential: true, supported: false, unlock: 'unavailable' },
  ])('a failed unlock ($device) goes to the login page with the reason, after one check at most', async (c) => {
    const l = await launch({ prefs: { mobile: '9876543210', auth_token: 'tok', biometric_enabled: true } });
    l.platform.biometric.credential = c.credential;
    l.platform.biometric.supported = c.supported;
    l.platform.biometric.answers = [false];
    await runToEnd(l);
    expect(l.nav.calls).toEqual([{ op: 'replace', name: 'LoginMpinScreen', params: { unlock: c.unlock } }]);
    expect(l.platform.biometric.reasons.length).toBeLessThanOrEqual(1);
    // no session is taken up: the device token waits for the login
    expect(l.net.urls().some((u) => u.includes('update_device_token.php'))).toBe(false);
  });

  // The stored session lacks biometric_enabled, and a setting that is absent counts as off.
  it('asks for no biometric check when the setting is off', async () => {
    const l = await launch({ prefs: { mobile: '9876543210', auth_token: 'tok' } });
    await runToEnd(l);
    expect(l.platform.biometric.reasons).toEqual([]);
  });
});

describe('splash switches of the launch document', () => {
  // Rows with two causes fix the order of the checks: ban first, then app_enabled, then
  // maintenance_mode. The stored session shows that being signed in does not get a player past
  // them.
  it.each([
    { name: 'a banned device', config: {}, banned: true, title: 'Device Suspended' },
    {
      name: 'a banned device with the app disabled',
      config: { app_enabled: false },
      banned: true,
      title: 'Device Suspended',
    },
    { name: 'app_enabled false', config: { app_enabled: false }, banned: false, title: 'App Disabled' },
    { name: 'maintenance_mode true', config: { maintenance_mode: true }, banned: false, title: 'Maintenance Break' },
    {
      name: 'the app disabled during maintenance',
      config: { app_enabled: false, maintenance_mode: true },
      banned: false,
      title: 'App Disabled',
    },
  ])('$name ends on the blocked page "$title"', async ({ config, banned, title }) => {
    const l = await launch({ config, banned, prefs: { mobile: '9876543210', auth_token: 'tok' } });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'BlockedScreen' }]);
    expect(titleOf(l)).toBe(title);
  });

  // The other two blocked pages carry the 'block' icon, so this one tells maintenance apart.
  it('shows maintenance with the engineering sign', async () => {
    const l = await launch({ config: { maintenance_mode: true } });
    await runToEnd(l);
    expect(l.nav.calls[0].params).toMatchObject({ icon: 'engineering' });
  });

  it('sends the device id of this device to the ban check', async () => {
    const l = await launch();
    await runToEnd(l);
    const check = l.net.requests.find((r) => r.url.includes(CHECK_DEVICE));
    expect(JSON.parse(String(check?.body))).toEqual({ device_id: 'fake-device-id' });
  });

  it('treats a failed ban check as no ban', async () => {
    // Built by hand because launch always scripts a successful check_device reply. A refused one
    // is not a success, so the ban branch is skipped and the launch goes on.
    const net = new ScriptedFetch().on(CONFIG, replies.json({})).on(CHECK_DEVICE, replies.refuse());
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: '9876543210' } });
    const splash = new SplashController(t.ctx);
    await vi.advanceTimersByTimeAsync(3_000);
    await splash.finished;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['LoginMpinScreen']);
  });

  // The running version is 2026. In the last row the minimum defaults to 1, so the update is
  // forced by 2027 > 2026 together with force_update.
  it.each([
    { config: { min_supported_version: 2027 }, why: 'a minimum version above ours' },
    { config: { min_supported_version: '2027' }, why: 'a minimum version given as text' },
    { config: { latest_version: 2027, force_update: true }, why: 'a forced latest version' },
  ])('$why replaces the splash with the forced update page', async ({ config }) => {
    const l = await launch({ config: { ...config, update_url: 'https://x.test/a.apk', update_message: 'New!' } });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'UpdateScreen' }]);
    // The exact match also shows that no sha256 is added when the document has none.
    expect(l.nav.calls[0].params).toEqual({ force: true, url: 'https://x.test/a.apk', message: 'New!' });
  });

  it('passes a published checksum on to the update page', async () => {
    const l = await launch({ config: { min_supported_version: 2027, update_sha256: 'ab'.repeat(32) } });
    await runToEnd(l);
    expect(l.nav.calls[0].params).toMatchObject({ sha256: 'ab'.repeat(32) });
  });

  // Does not use runToEnd, which would wait forever: the launch is held by the promise of the
  // opened update page until finish settles it.
  it('opens an optional update over the splash and goes on to login once it is skipped', async () => {
    const l = await launch({ config: { latest_version: 2027 }, prefs: { mobile: '9876543210' } });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(l.nav.calls).toEqual([{ op: 'open', name: 'UpdateScreen', params: { force: false, url: '', message: '' } }]);
    l.nav.finish('UpdateScreen');
    // No more time is needed here. The three seconds ran out while the update page was open, so
    // the login route follows without a further sleep.
    await l.splash.finished;
    expect(l.nav.calls.map((c) => `${c.op} ${c.name}`)).toEqual(['open UpdateScreen', 'replace LoginMpinScreen']);
  });

  // Only a version above 2026 counts, so an equal one is no update. Text that parseWhole cannot
  // read falls back to 1, which is lower still.
  it.each([
    { config: { latest_version: 2026 }, why: 'our own version' },
    { config: { latest_version: 'abc' }, why: 'a version of letters' },
    { config: { min_supported_version: '20.5' }, why: 'a version that is not whole' },
  ])('ignores $why', async ({ config }) => {
    const l = await launch({ config });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'PermissionScreen' }]);
  });

  // Each row has a later or milder outcome that must not happen: the optional update after
  // maintenance_mode, maintenance after app_enabled, and the optional page for force_update. The
  // error skips them and leads to the login check instead.
  it.each([
    { key: 'maintenance_mode', config: { maintenance_mode: 'true', latest_version: 2027 } },
    { key: 'app_enabled', config: { app_enabled: 'false', maintenance_mode: true } },
    { key: 'force_update', config: { latest_version: 2027, force_update: 1 } },
  ])('a $key that is not a JSON boolean stops the checks and the launch goes on', async ({ key, config }) => {
    const l = await launch({ config, prefs: { mobile: '9876543210' } });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'LoginMpinScreen' }]);
    // The error message starts with the key, for example maintenance_mode must be a boolean, so
    // the log names the bad field.
    expect(l.log.some((line) => line.startsWith('Update Check Error: ') && line.includes(key))).toBe(true);
  });

  // This flag is read before the device check, so its error ends the document's steps early. The
  // ban is scripted to show that it is never asked about.
  it('stops before the ban check when enable_remote_failover is not a boolean', async () => {
    const l = await launch({ config: { enable_remote_failover: 'yes' }, banned: true });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'PermissionScreen' }]);
    expect(l.net.urls().some((u) => u.includes(CHECK_DEVICE))).toBe(false);
  });

  // An answer with any status other than 200 means there is no document to apply. That is not an
  // error, so there is no retry and no log line, and neither app_enabled nor app_name takes
  // effect.
  it('goes straight to the login check on a document answered with 404', async () => {
    const l = await launch({ config: { app_enabled: false, app_name: 'Other' }, configStatus: 404, banned: true });
    expect(await runToEnd(l)).toEqual([{ op: 'replace', name: 'PermissionScreen' }]);
    expect(l.net.urls().some((u) => u.includes(CHECK_DEVICE))).toBe(false);
    expect(l.ctx.branding.appName).toBe('Tessaro');
    expect(l.log).toEqual([]);
  });

  // Unlike the 404, status 200 promises a document, so a body that is not JSON is logged as an
  // error before the launch goes on.
  it('logs an unreadable document and goes on', async () => {
    const net = new ScriptedFetch().on(CONFIG, replies.text('<html>', 'text/html', 200));
    const t = await testContext({ fetch: net.fetch });
    const splash = new SplashController(t.ctx);
    await vi.advanceTimersByTimeAsync(3_000);
    await splash.finished;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['PermissionScreen']);
    expect(t.log.filter((l) => l.startsWith('Update Check Error: '))).toHaveLength(1);
  });

  // A refused connection carries no status, and that is what sets off the domain lookup and the
  // second read. When that fails too, the error is logged once and the stored number, absent here,
  // decides the page.
  it('looks the domain up and reads the document once more when it does not answer', async () => {
    const net = new ScriptedFetch().on(CONFIG, replies.refuse());
    const t = await testContext({ fetch: net.fetch });
    const splash = new SplashController(t.ctx);
    await vi.advanceTimersByTimeAsync(3_000);
    await splash.finished;
    // the health test, the first read, the read after the lookup
    expect(net.urls().filter((u) => u.endsWith(CONFIG))).toHaveLength(3);
    expect(net.urls().some((u) => u.includes('lookup_1.json'))).toBe(true);
    expect(t.nav.calls.map((c) => c.name)).toEqual(['PermissionScreen']);
    expect(t.log.filter((l) => l.startsWith('Update Check Error: '))).toHaveLength(1);
  });
});

describe('splash applies the launch document', () => {
  it('adopts the colour and the branding of the document', async () => {
    const l = await launch({ config: { app_primary_color: '#112233', app_name: 'Lucky Star' } });
    await runToEnd(l);
    // The six-digit colour gains a full alpha byte: #112233 becomes 0xff112233.
    expect(l.ctx.theme.primary).toBe(0xff112233);
    expect(l.ctx.branding.appName).toBe('Lucky Star');
    expect(l.store.getString('branding_app_name')).toBe('Lucky Star');
  });

  // With nothing stored, the document's id is compared with the built-in one. They differ, so it
  // is both kept for later launches and used at once.
  it('stores a new push application id and starts the push client with it', async () => {
    const l = await launch({ config: { onesignal_id: 'other-app' } });
    await runToEnd(l);
    expect(l.store.getString('onesignal_app_id')).toBe('other-app');
    expect(l.platform.push.started).toEqual(['other-app']);
  });

  // The built-in id stands in for a missing stored one, so the two are equal and nothing needs
  // changing.
  it('neither stores nor restarts for the built-in push id when none is stored', async () => {
    const l = await launch({ config: { onesignal_id: BuildSettings.oneSignalAppId } });
    await runToEnd(l);
    expect(l.store.has('onesignal_app_id')).toBe(false);
    expect(l.platform.push.started).toEqual([]);
  });

  // False is the telling value for the switch, because a document without it turns failover on.
  it('stores the failover settings of the document', async () => {
    const l = await launch({
      config: { enable_remote_failover: false, remote_failover_url: 'https://dns.test/a.json' },
    });
    await runToEnd(l);
    expect(l.store.getBool('failover_enabled')).toBe(false);
    expect(l.store.getString('custom_failover_url')).toBe('https://dns.test/a.json');
  });
});

describe('splash minimum of three seconds', () => {
  // Only advanceTimers moves the clock, so the wait is exactly 3,000 ms from construction: nothing
  // at 2,999, and the route one millisecond later.
  it('holds a fast launch until three seconds after the page was made', async () => {
    const l = await launch({ prefs: { mobile: '9876543210' } });
    await vi.advanceTimersByTimeAsync(2_999);
    expect(l.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await l.splash.finished;
    expect(l.nav.calls.map((c) => c.name)).toEqual(['LoginMpinScreen']);
  });

  // The document arrives at 2,900 ms, which leaves 100 ms of the minimum. Nothing has opened at
  // 2,950, and by 3,050 the login page has; a full extra wait would have lasted until 5,900.
  it('does not add three more seconds to a slow launch document', async () => {
    const slow = new Promise((r) => setTimeout(r, 2_900));
    const net = new ScriptedFetch()
      .on(CONFIG, replies.after(slow, replies.json({})))
      .on(CHECK_DEVICE, replies.json({ status: 'success', data: { is_banned: false } }));
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: '9876543210' } });
    const splash = new SplashController(t.ctx);
    await vi.advanceTimersByTimeAsync(2_950);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await splash.finished;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['LoginMpinScreen']);
  });

  // Two different replies are queued so the result shows which was used. The first disables the
  // app and leads to BlockedScreen; a second read would have received the empty document and let
  // the player in.
  it('reads the launch document once: the health test has read it at the same address', async () => {
    const net = new ScriptedFetch()
      .on(CONFIG, replies.json({ app_enabled: false }), replies.json({}))
      .on(CHECK_DEVICE, replies.json({ status: 'success', data: { is_banned: false } }));
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: '9876543210' } });
    const splash = new SplashController(t.ctx);
    await vi.advanceTimersByTimeAsync(3_000);
    await splash.finished;
    expect(net.urls().filter((u) => u.includes(CONFIG))).toHaveLength(1);
    expect(t.nav.calls.map((c) => c.name)).toEqual(['BlockedScreen']);
  });

  it("asks for a signed-in player's dashboard, code and reply, within the three seconds", async () => {
    const net = new ScriptedFetch()
      .on(CONFIG, replies.json({}))
      .on(CHECK_DEVICE, replies.json({ status: 'success', data: { is_banned: false } }))
      .on('dashboard.php', replies.json({ status: 'success', data: {} }));
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: '9876543210', auth_token: 'tok' } });
    const splash = new SplashController(t.ctx);
    // A tenth of a second is well short of the minimum, so the page code and dashboard data seen
    // here were requested ahead of any navigation.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.nav.preloaded).toEqual(['DashboardScreen']);
    expect(net.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(1);
    expect(t.nav.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    await splash.finished;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  // Closing at one second also ends the splash's sleep, so finished still settles. The launch then
  // finds itself closed and returns; the five further seconds show that no leftover timer
  // navigates later.
  it('routes nowhere once the splash has closed', async () => {
    const l = await launch({ prefs: { mobile: '9876543210' } });
    await vi.advanceTimersByTimeAsync(1_000);
    l.splash.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    await l.splash.finished;
    expect(l.nav.calls).toEqual([]);
  });
});
