/*
 * Drives the login, recovery and welcome controllers directly, with no rendering, and checks what
 * they leave in the test context: navigation calls, messages, stored settings and the fake
 * biometric platform. Requests go to a sandbox service, or to a `ScriptedFetch` where a fixed
 * reply or the number of requests matters. The usual order is to prepare the context, build the
 * controller, await `ready`, set the fields and run the action. Work that `_login` starts without
 * awaiting is polled with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import type { FakeBiometric } from '../../platform/testing';
import { testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { translate } from '../../utils/i18n';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { ForgotMpinController } from './ForgotMpinController';
import { BIOMETRIC_LOGIN_REASON, LoginController } from './LoginController';
import { WelcomeController } from './WelcomeController';

/**
 * These values have to match an account the sandbox holds: the login tests send the number and
 * MPIN to it and expect this name back.
 */
const DEMO = { mobile: '9876543210', mpin: '1234', name: 'Demo Player' };

let sandbox: Sandbox;
// A sandbox per test matters because tests change its account: one resets the MPIN to 4321, others
// add wrong attempts, and later tests still log in with 1234.
beforeEach(() => {
  AppConstants.resetBaseUrl();
  sandbox = testSandbox();
});
afterEach(() => sandbox.close());

describe('login page opening', () => {
  it('goes straight to the registration mobile page with no number passed or stored', async () => {
    const t = await testContext();
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    // The controller yields once before replacing itself, so without awaiting `ready` this list
    // would still be empty.
    expect(t.nav.calls).toEqual([{ op: 'replace', name: 'RegisterMobileScreen', params: undefined }]);
  });

  // A number passed in wins over the stored one; an empty string counts as none passed, just like
  // undefined.
  it.each([
    { passed: '9000000001', stored: DEMO.mobile, used: '9000000001' },
    { passed: '', stored: DEMO.mobile, used: DEMO.mobile },
    { passed: undefined, stored: DEMO.mobile, used: DEMO.mobile },
  ])('uses $used when given $passed with $stored stored', async ({ passed, stored, used }) => {
    const t = await testContext({ prefs: { mobile: stored } });
    const page = new LoginController(t.ctx, { mobile: passed });
    await page.ready;
    expect(page.getSnapshot().mobile).toBe(used);
  });
});

describe('MPIN login', () => {
  // The length is checked after trimming: ' 12 ' has four characters but only two remain, so it is
  // refused like '123'.
  it.each(['123', '', '12345', ' 12 '])('refuses the MPIN %j without a request', async (mpin) => {
    const net = new ScriptedFetch();
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin(mpin);
    await page._login();
    expect(t.messages.texts).toEqual(['Please enter a valid 4-digit MPIN']);
    // Covers opening the page as well as the refused login: neither sends anything.
    expect(net.requests).toEqual([]);
  });

  it("shows the service's message for a wrong MPIN and stays", async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin('9999');
    await page._login();
    // The count of 4 holds only for the first wrong attempt, so this test must not share its
    // sandbox with another that fails a login.
    expect(t.messages.texts).toEqual(['Invalid MPIN. 4 attempts left.']);
    // The typed MPIN stays for correction, and `busy` has to be down again because `_login`
    // returns at once while it is up.
    expect(page.getSnapshot()).toMatchObject({ mpin: '9999', busy: false });
    expect(t.nav.calls).toEqual([]);
    expect(t.store.has('auth_token')).toBe(false);
  });

  it('stores the session and the MPIN, then starts the dashboard on a stack of its own', async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    // Six characters with the spaces, four once trimmed. The trimmed value is what gets sent and
    // kept, which is why the kept MPIN below equals the bare one.
    page.setMpin(` ${DEMO.mpin} `);
    await page._login();
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'DashboardScreen', params: undefined }]);
    expect(t.store.getString('auth_token')).toMatch(/.+/);
    expect(t.store.getString('name')).toBe(DEMO.name);
    expect(t.store.getString('role')).toBe('user');
    expect(t.store.getString('user_id')).toMatch(/^\d+$/);
    expect(t.store.getNumber('wallet_balance')).toBeGreaterThan(0);
    // `_login` does not wait for the MPIN to be kept, so it may return before this value is there.
    await vi.waitFor(() => expect(t.platform.biometric.kept).toBe(DEMO.mpin));
  });

  it("reports this device's subscription for the new session, and only then lets the push stream open", async () => {
    const sent: string[] = [];
    // Notes the body of the device report and passes every request on to the sandbox, so login
    // itself runs as in the other tests.
    const fetchSpy: typeof fetch = (input, init) => {
      if (String(input).includes('update_device_token.php')) sent.push(String(init?.body));
      return sandbox.fetch(input, init);
    };
    const t = await testContext({ fetch: fetchSpy, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin(DEMO.mpin);
    await page._login();
    const token = t.store.getString('auth_token');
    // The report is not awaited by `_login` either. The gate must end up holding this session's
    // token, not just any token.
    await vi.waitFor(() => expect(PushSessionGate.reportedToken()).toBe(token));
    // Comparing the whole list also proves that the device was reported exactly once.
    expect(sent.map((b) => JSON.parse(b))).toEqual([{ device_token: 'fake-subscription' }]);
    // The gate is imported shared state, not part of the test context, so an open one would carry
    // this session's token into later tests.
    PushSessionGate.close();
  });

  it('stores the number used when the reply carries none, and the defaults for a bare reply', async () => {
    // The reply has a token but no user, so each profile value has to come from a fallback. The
    // stored 'Old' and 'agent' are there to show that fallbacks overwrite earlier values.
    const net = new ScriptedFetch().on('action=login', replies.json({ status: 'success', data: { token: 'tok' } }));
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: DEMO.mobile, name: 'Old', role: 'agent' } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin('1234');
    await page._login();
    expect(t.store.getString('mobile')).toBe(DEMO.mobile);
    expect(t.store.getString('name')).toBe('');
    // 'agent' must not survive: a reply without a role stores 'user', so a new session does not
    // inherit the previous role.
    expect(t.store.getString('role')).toBe('user');
    expect(t.store.getString('user_id')).toBe('');
    expect(t.store.getNumber('wallet_balance')).toBe(0);
  });

  // Three ways to end without a session: a refusal with no message, a success with no token, and
  // no answer at all. The first two share the fallback text, although the second passes the
  // success check and fails only when the session is read.
  it.each([
    { reply: replies.json({ status: 'error' }), shown: 'Login failed' },
    { reply: replies.json({ status: 'success', data: {} }), shown: 'Login failed' },
    { reply: replies.never(), shown: 'Request timed out' },
  ])('a login that brings no session shows $shown', async ({ reply, shown }) => {
    const net = new ScriptedFetch().on('action=login', reply);
    const t = await testContext({ fetch: net.fetch, prefs: { mobile: DEMO.mobile } });
    // The clock is faked before the login starts, so the request's timeout is set on the fake
    // clock and can be run forward.
    vi.useFakeTimers();
    try {
      const page = new LoginController(t.ctx, undefined);
      await page.ready;
      page.setMpin('1234');
      // Not awaited yet: with the reply that never comes, the login settles only once the clock
      // below has moved.
      const run = page._login();
      // Sixteen simulated seconds are enough for the request to time out; the two cases with a
      // reply finish without needing them.
      await vi.advanceTimersByTimeAsync(16_000);
      await run;
      expect(t.messages.texts).toEqual([shown]);
      expect(page.getSnapshot().busy).toBe(false);
      expect(t.store.has('auth_token')).toBe(false);
    } finally {
      // Runs even when an expectation throws, otherwise the following tests would inherit a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

describe('biometric login', () => {
  // Opens a login page for the stored number with the given biometric setup; support and the
  // verdict default to true. The fake is prepared before the controller is built, because the
  // constructor already starts deciding whether to prompt.
  async function page(opts: { enabled: boolean; kept: boolean; supported?: boolean; verdict?: boolean }) {
    const t = await testContext({
      fetch: sandbox.fetch,
      prefs: { mobile: DEMO.mobile, biometric_enabled: opts.enabled },
    });
    t.platform.biometric.credential = true;
    if (opts.kept) t.platform.biometric.kept = DEMO.mpin;
    t.platform.biometric.supported = opts.supported ?? true;
    t.platform.biometric.answers = [opts.verdict ?? true];
    const login = new LoginController(t.ctx, undefined);
    // `ready` includes the automatic prompt and the login after it, so callers can check the
    // outcome directly.
    await login.ready;
    return { t, login };
  }

  it.each([
    { unlock: 'refused', shown: 'Fingerprint / face unlock did not open the app. Log in with your MPIN.' },
    {
      unlock: 'unavailable',
      shown: 'Fingerprint / face unlock is not available on this device. Log in with your MPIN.',
    },
  ] as const)(
    'after a launch whose unlock was $unlock it says why and asks nothing by itself',
    async ({ unlock, shown }) => {
      const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile, biometric_enabled: true } });
      t.platform.biometric.credential = true;
      t.platform.biometric.kept = DEMO.mpin;
      // An approving answer is queued, so the absence of a login comes from the page not asking,
      // not from a refusal.
      t.platform.biometric.answers = [true];
      const login = new LoginController(t.ctx, { unlock });
      await login.ready;
      expect(t.messages.texts).toEqual([shown]);
      // Credential, kept MPIN and setting are all in place here; only the `unlock` parameter holds
      // the prompt back.
      expect(t.platform.biometric.reasons).toEqual([]);
      // the button is still there for a deliberate try
      expect(login.getSnapshot().biometricAvailable).toBe(true);
      // A direct call stands for the button press. It does not look at `unlock`, so the prompt
      // appears and the login goes through.
      await login._tryBiometricLogin();
      expect(t.platform.biometric.reasons).toEqual([BIOMETRIC_LOGIN_REASON]);
      await vi.waitFor(() =>
        expect(t.nav.calls).toEqual([{ op: 'clear', name: 'DashboardScreen', params: undefined }]),
      );
    },
  );

  it('prompts at once and logs in with the kept MPIN on success', async () => {
    const { t, login } = await page({ enabled: true, kept: true });
    expect(t.platform.biometric.reasons).toEqual([BIOMETRIC_LOGIN_REASON]);
    expect(login.getSnapshot().biometricAvailable).toBe(true);
    // No MPIN was typed and `_login` was not called by the test: opening the page did all of it.
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  // Each case takes away one of the three conditions and leaves the other two in place, so each is
  // shown to be necessary by itself.
  it.each([
    { why: 'no kept MPIN', enabled: true, kept: false, supported: true },
    { why: 'the setting off', enabled: false, kept: true, supported: true },
    { why: 'an incapable device', enabled: true, kept: true, supported: false },
  ])('offers no fingerprint login with $why', async (opts) => {
    const { t, login } = await page(opts);
    expect(login.getSnapshot().biometricAvailable).toBe(false);
    expect(t.platform.biometric.reasons).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  // The kept MPIN belongs to the stored number, so the number in use must equal it. In the first
  // case 9000000001 differs from 9876543210; in the second the stored number reads as '' and so
  // differs from the one passed, although that is the demo account's own.
  it.each([
    { why: 'another number passed in', passed: '9000000001', stored: DEMO.mobile },
    { why: 'a number passed in with none stored', passed: DEMO.mobile, stored: undefined },
  ])('replays no kept MPIN for $why', async ({ passed, stored }) => {
    const t = await testContext({
      fetch: sandbox.fetch,
      prefs: { biometric_enabled: true, ...(stored === undefined ? {} : { mobile: stored }) },
    });
    enrolled(t, DEMO.mpin);
    t.platform.biometric.answers = [true];
    const login = new LoginController(t.ctx, { mobile: passed });
    await login.ready;
    // The number passed in is still used for an MPIN login; only the biometric offer is dropped.
    expect(login.getSnapshot()).toMatchObject({ mobile: passed, biometricAvailable: false, mpin: '' });
    expect(t.platform.biometric.reasons).toEqual([]);
    expect(t.nav.calls).toEqual([]);
  });

  // The counterpart of the cases above: passing a number does not rule out biometrics by itself,
  // only a mismatch does.
  it('offers the kept MPIN when the number passed in is the stored one', async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile, biometric_enabled: true } });
    enrolled(t, DEMO.mpin);
    t.platform.biometric.answers = [true];
    await new LoginController(t.ctx, { mobile: DEMO.mobile }).ready;
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  it("asks with the reason in the player's language", async () => {
    const t = await testContext({
      fetch: sandbox.fetch,
      prefs: { mobile: DEMO.mobile, biometric_enabled: true, language: 'hi' },
    });
    enrolled(t, DEMO.mpin);
    // A refusal ends the flow after the prompt, which is all this test needs.
    t.platform.biometric.answers = [false];
    await new LoginController(t.ctx, undefined).ready;
    expect(t.platform.biometric.reasons).toEqual([translate(BIOMETRIC_LOGIN_REASON, 'hi')]);
    // Guards the check above: if the Hindi text were missing and the English came back, both sides
    // there would be equal and prove nothing.
    expect(t.platform.biometric.reasons[0]).not.toBe(BIOMETRIC_LOGIN_REASON);
  });

  it('leaves the MPIN path open after a refused check', async () => {
    const { t, login } = await page({ enabled: true, kept: true, verdict: false });
    expect(t.nav.calls).toEqual([]);
    // A refused check yields no MPIN, so nothing is put in the field and no request starts. The
    // button stays available for another try.
    expect(login.getSnapshot()).toMatchObject({ mpin: '', busy: false, biometricAvailable: true });
    login.setMpin(DEMO.mpin);
    await login._login();
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  it('keeps the typed MPIN without a prompt, and the next page unlocks with exactly one', async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile, biometric_enabled: true } });
    t.platform.biometric.credential = true;
    // The setting is on but no MPIN is kept yet, so this page has nothing to offer and does not
    // prompt.
    const first = new LoginController(t.ctx, undefined);
    await first.ready;
    first.setMpin(DEMO.mpin);
    await first._login();
    // The second page looks for a kept MPIN as it opens, so it must not be built before the save
    // has finished.
    await vi.waitFor(() => expect(t.platform.biometric.kept).toBe(DEMO.mpin));
    // Saving after a typed login must stay silent; a prompt here would interrupt the way to the
    // dashboard.
    expect(t.platform.biometric.reasons).toEqual([]);

    t.platform.biometric.answers = [true];
    const second = new LoginController(t.ctx, undefined);
    await second.ready;
    expect(t.platform.biometric.reasons).toEqual([BIOMETRIC_LOGIN_REASON]);
    // Both pages record into the same navigation list: one entry from the typed login, one from
    // the unlock.
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen', 'DashboardScreen']);
  });

  it('asks nothing at an MPIN login with the switch off', async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin(DEMO.mpin);
    await page._login();
    // The MPIN is handed over to be kept whatever the setting says, so this shows that saving with
    // the switch off does not prompt either.
    expect(t.platform.biometric.reasons).toEqual([]);
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  // Keeping the MPIN is a convenience for the next unlock, so neither a save that hangs nor one
  // that fails may hold up the login.
  it.each([
    ['never finishes', (b: FakeBiometric) => (b.keepSecret = () => new Promise<void>(() => {}))],
    ['fails', (b: FakeBiometric) => (b.failKeep = true)],
  ])('opens the dashboard when keeping the MPIN %s', async (_case, spoil) => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile } });
    spoil(t.platform.biometric);
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin(DEMO.mpin);
    // If `_login` awaited the save, the case that never finishes would hang here until the test
    // timed out.
    await page._login();
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  it('names this device to the service, so wrong MPINs count against this device only', async () => {
    const t = await testContext({ fetch: sandbox.fetch, prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page.setMpin('0000');
    await page._login();
    // Read from the same context the controller uses, so the id expected is this device's own.
    const { device_id } = await t.ctx.device.getDeviceInfo();
    expect(device_id).not.toBe('');
    // The login reply does not tell which device an attempt was booked to, so the sandbox's table
    // is queried directly.
    const row = sandbox.ctx.db
      .prepare("SELECT device_id FROM auth_failures WHERE mobile = ? AND kind = 'mpin'")
      .all(DEMO.mobile) as { device_id: string }[];
    // Checks that this device is among those recorded, without fixing how many rows the service
    // writes.
    expect(row.map((r) => r.device_id)).toContain(device_id);
  });
});

/** A credential enrolled and an MPIN kept on the fake platform. */
function enrolled(t: { platform: { biometric: FakeBiometric } }, mpin: string): void {
  // Both are needed for an offer: with only one of them set, tests expecting no prompt could pass
  // for the wrong reason.
  t.platform.biometric.credential = true;
  t.platform.biometric.kept = mpin;
}

describe('the number the login is for', () => {
  it('is the stored one, and "Change number" goes to the mobile page keeping it stored', async () => {
    const t = await testContext({ prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    expect(page.getSnapshot().mobile).toBe(DEMO.mobile);
    page.changeNumber();
    expect(t.nav.calls).toEqual([{ op: 'replace', name: 'RegisterMobileScreen', params: undefined }]);
    // Changing the number forgets nothing by itself: the old number stays stored, so a login page
    // opened without parameters still finds it.
    expect(t.ctx.store.getString('mobile')).toBe(DEMO.mobile);
  });
});

describe('forgot MPIN', () => {
  it('opens the recovery page for the number in use', async () => {
    const t = await testContext({ prefs: { mobile: DEMO.mobile } });
    const page = new LoginController(t.ctx, undefined);
    await page.ready;
    page._forgotMpin();
    // Opened on top instead of replacing the login page as "Change number" does. The number
    // travels as a parameter because the recovery controller does not read it from the store.
    expect(t.nav.calls).toEqual([{ op: 'open', name: 'ForgotPasswordScreen', params: { mobile: DEMO.mobile } }]);
  });

  it('fills the OTP from the reply, resets, and the new MPIN logs in', async () => {
    // No number is stored at the start, so finding one after the reset shows that the recovery put
    // it there.
    const t = await testContext({ fetch: sandbox.fetch });
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    expect(t.messages.texts).toEqual(['OTP Sent!']);
    // The sandbox returns the code in its reply, so the field is filled without a `setOtp` call
    // and the reset below can use it.
    expect(recovery.getSnapshot().otp).toMatch(/^\d{4}$/);
    recovery.setMpin('4321');
    await recovery._resetPassword();
    expect(t.messages.texts).toEqual(['OTP Sent!', 'MPIN reset successfully!']);
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'LoginMpinScreen', params: undefined }]);
    expect(t.store.getString('mobile')).toBe(DEMO.mobile);

    // Built without parameters, as after the real navigation: the number comes from the store, and
    // only the new MPIN is typed.
    const login = new LoginController(t.ctx, undefined);
    await login.ready;
    login.setMpin('4321');
    await login._login();
    // Only the last entry is compared, since the list already holds the recovery's own move to the
    // login page.
    expect(t.nav.calls.at(-1)).toEqual({ op: 'clear', name: 'DashboardScreen', params: undefined });
  });

  it('forgets a kept MPIN once it has been replaced', async () => {
    const t = await testContext({ fetch: sandbox.fetch });
    t.platform.biometric.kept = DEMO.mpin;
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    recovery.setMpin('4321');
    await recovery._resetPassword();
    // The old MPIN is dropped and 4321 is not kept in its place; a new one is kept only after a
    // login with it.
    expect(t.platform.biometric.kept).toBeNull();
  });

  // A short code, a short MPIN, and both empty: one bad field is enough to refuse, and all get the
  // same message.
  it.each([
    { otp: '12', mpin: '4321' },
    { otp: '1234', mpin: '43' },
    { otp: '', mpin: '' },
  ])('refuses OTP $otp with MPIN $mpin without a request', async ({ otp, mpin }) => {
    const net = new ScriptedFetch().on('forgot_password_otp', replies.json({ status: 'success' }));
    const t = await testContext({ fetch: net.fetch });
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    recovery.setOtp(otp);
    recovery.setMpin(mpin);
    await recovery._resetPassword();
    expect(t.messages.texts.at(-1)).toBe('Enter valid 4-digit OTP and new 4-digit MPIN');
    // The single request is the OTP sent when the page opened, so the refused reset added none.
    expect(net.requests).toHaveLength(1);
  });

  it("shows the service's refusal of a wrong code and keeps the fields", async () => {
    const t = await testContext({ fetch: sandbox.fetch });
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    const right = recovery.getSnapshot().otp;
    // The sandbox's code is not known in advance, so the wrong one is picked to differ from it:
    // '0000', or '1111' should the right one be '0000'.
    recovery.setOtp(right === '0000' ? '1111' : '0000');
    recovery.setMpin('4321');
    await recovery._resetPassword();
    // Matches just the word, leaving the rest of the service's wording free to change.
    expect(t.messages.texts.at(-1)).toMatch(/OTP/);
    // The new MPIN stays typed and `busy` is down, so the player only has to correct the code.
    expect(recovery.getSnapshot()).toMatchObject({ mpin: '4321', busy: false });
    expect(t.nav.calls).toEqual([]);
  });

  // Without a message in the reply the page's own text is shown; with one, the service's text
  // wins.
  it.each([
    { reply: replies.json({ status: 'error' }), shown: 'Error sending OTP' },
    {
      reply: replies.json({ status: 'error', message: 'Mobile number not registered. Please register.' }),
      shown: 'Mobile number not registered. Please register.',
    },
  ])('shows $shown when no code is sent', async ({ reply, shown }) => {
    const net = new ScriptedFetch().on('forgot_password_otp', reply);
    const t = await testContext({ fetch: net.fetch });
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    expect(t.messages.texts).toEqual([shown]);
    // A failed send leaves the page usable: fields empty, `busy` lowered, and no navigation needed
    // to recover.
    expect(recovery.getSnapshot()).toEqual({ otp: '', mpin: '', busy: false });
  });

  it.each([
    { reply: replies.json({ status: 'error' }), shown: 'Reset failed' },
    { reply: replies.json({ status: 'error', message: 'OTP expired' }), shown: 'OTP expired' },
  ])('shows $shown when the reset is refused', async ({ reply, shown }) => {
    // The replies follow the order of the controller's calls: send the code, verify it, reset. The
    // first two succeed, so the refusal can only come from the last step.
    const net = new ScriptedFetch()
      .on('forgot_password_otp', replies.json({ status: 'success', data: { otp: '2468' } }))
      .on('otp.php', replies.json({ status: 'success' }))
      .on('reset_password', reply);
    const t = await testContext({ fetch: net.fetch });
    const recovery = new ForgotMpinController(t.ctx, { mobile: DEMO.mobile });
    await recovery.ready;
    expect(recovery.getSnapshot().otp).toBe('2468');
    recovery.setMpin('4321');
    await recovery._resetPassword();
    expect(t.messages.texts.at(-1)).toBe(shown);
    // The new MPIN was not accepted, so the page must stay open instead of moving on to the login.
    expect(t.nav.calls).toEqual([]);
    expect(recovery.getSnapshot().busy).toBe(false);
  });
});

describe('welcome page', () => {
  it('replaces itself with the MPIN login or the mobile page', async () => {
    const t = await testContext();
    const page = new WelcomeController(t.ctx);
    page.loginWithMpin();
    page.createAccount();
    // Both actions go through because nothing releases the page between them here.
    expect(t.nav.calls.map((c) => `${c.op} ${c.name}`)).toEqual([
      'replace LoginMpinScreen',
      'replace RegisterMobileScreen',
    ]);
  });

  // Run in both orders, so that whichever choice comes first blocks the other. This covers a
  // second tap landing after the page has been replaced.
  it.each([
    ['loginWithMpin', 'createAccount'],
    ['createAccount', 'loginWithMpin'],
  ] as const)('ignores %s after %s once it has been replaced', async (second, first) => {
    const t = await testContext();
    const page = new WelcomeController(t.ctx);
    page[first]();
    // the page stack releases the replaced page at once
    page.dispose();
    page[second]();
    // Only the first action's navigation is recorded; a second entry would mean a released page
    // had replaced its successor.
    expect(t.nav.calls).toHaveLength(1);
  });
});
