/*
 * Drives the registration controllers without a view: each test builds a controller on a test
 * context, types through its setters, awaits the step and then reads the recorded navigation,
 * messages, store or requests. Tests of the ordinary path talk to a sandbox service, while those
 * needing a particular or malformed reply script it with ScriptedFetch. The blocks follow the
 * order of the steps, from the number to the account. The last block plays a refused referral code
 * backwards through the pages by finishing each opened page with a result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { testContext } from '../../testing/appContext';
import { deferred, replies, ScriptedFetch, settle } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AppConstants } from '../../utils/AppConstants';
import { PushSessionGate } from '../../utils/PushSessionGate';
import {
  RegisterMobileController,
  RegisterMpinController,
  RegisterNameController,
  RegisterOtpController,
  type RegisterOtpParams,
} from './RegisterController';

/**
 * The sandbox has no account for the first number and has one for the second; the two routing
 * tests below rest on that difference.
 */
const NEW_MOBILE = '9123456780';
const REGISTERED = '9876543210';

let sandbox: Sandbox;
// A new sandbox for each test lets several tests register the same NEW_MOBILE without one finding
// the account made by another.
beforeEach(() => {
  AppConstants.resetBaseUrl();
  sandbox = testSandbox();
});
afterEach(() => sandbox.close());

/**
 * A function and not a ready context, because `sandbox` is assigned in `beforeEach`: it must be
 * read while a test runs, not while the file is being collected.
 */
const onSandbox = () => testContext({ fetch: sandbox.fetch });

describe('mobile page', () => {
  // The length is taken after trimming: ' 912345678 ' has 11 characters as typed but 9 once
  // trimmed, so it fails like the plain nine-digit case. The last case has 11 digits.
  it.each(['', '912345678', ' 912345678 ', '91234567801'])('refuses %j without asking the service', async (typed) => {
    const net = new ScriptedFetch();
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(typed);
    await page._proceed();
    expect(t.messages.texts).toEqual(['Enter a valid 10-digit mobile number']);
    expect(net.requests).toEqual([]);
  });

  // The 12 typed characters trim down to 10, and the trimmed form is what goes on to the next
  // page. The `open` operation, unlike `clear`, is what leaves this page underneath.
  it('opens the name page for a new number, keeping itself underneath', async () => {
    const t = await onSandbox();
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(` ${NEW_MOBILE} `);
    await page._proceed();
    expect(t.nav.calls).toEqual([{ op: 'open', name: 'RegisterUsernameScreen', params: { mobile: NEW_MOBILE } }]);
    expect(page.getSnapshot().busy).toBe(false);
  });

  it('sends a registered number to the MPIN login', async () => {
    const t = await onSandbox();
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(REGISTERED);
    await page._proceed();
    expect(t.nav.calls).toEqual([{ op: 'open', name: 'LoginMpinScreen', params: { mobile: REGISTERED } }]);
  });

  // The page's own check is about length, so '98765abcde' with its ten characters gets past it,
  // and the refusal is left to the service.
  it('sends ten characters of any kind as typed and shows the refusal', async () => {
    const t = await onSandbox();
    const page = new RegisterMobileController(t.ctx);
    page.setMobile('98765abcde');
    await page._proceed();
    expect(t.messages.texts).toEqual(['Enter a valid 10-digit mobile number']);
    expect(t.nav.calls).toEqual([]);
  });

  // The page's 'Network Error' is a fallback for an error reply that carries no text. A message
  // from the service wins over it, and a failed connection arrives as a reply with its own text,
  // not as an exception.
  it.each([
    { reply: replies.json({ status: 'error' }), shown: 'Network Error' },
    { reply: replies.refuse(), shown: 'Unable to connect. Check your internet connection.' },
    { reply: replies.json({ status: 'error', message: 'Server busy' }), shown: 'Server busy' },
  ])('shows $shown when the check fails', async ({ reply, shown }) => {
    const net = new ScriptedFetch().on('check_mobile', reply);
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(NEW_MOBILE);
    await page._proceed();
    expect(t.messages.texts).toEqual([shown]);
    // The number stays in the field and busy is cleared, so the player can press again without
    // retyping.
    expect(page.getSnapshot()).toEqual({ mobile: NEW_MOBILE, busy: false });
  });

  // 'yes', 1 and an object are truthy, yet just an exact `true` may lead to the login page.
  // Loosening that comparison would send an unclear answer to one page or the other.
  it.each(['yes', 1, { a: 1 }])('stays put without a message when registered is %j', async (registered) => {
    const net = new ScriptedFetch().on('check_mobile', replies.json({ status: 'success', data: { registered } }));
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(NEW_MOBILE);
    await page._proceed();
    expect(t.nav.calls).toEqual([]);
    expect(t.messages.texts).toEqual([]);
  });

  // An empty `data` gives `undefined`, which goes the same way as `false` or `null`, in contrast
  // to the odd values above.
  it('treats a missing registered flag as a new number', async () => {
    const net = new ScriptedFetch().on('check_mobile', replies.json({ status: 'success', data: {} }));
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(NEW_MOBILE);
    await page._proceed();
    expect(t.nav.calls.map((c) => c.name)).toEqual(['RegisterUsernameScreen']);
  });

  // The gate holds back the reply, so the test decides what happens while the check is still on
  // its way.
  it('sends one check for a double tap and nothing after the page closed', async () => {
    const gate = deferred();
    const net = new ScriptedFetch().on(
      'check_mobile',
      replies.after(gate.promise, replies.json({ status: 'success', data: { registered: false } })),
    );
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMobileController(t.ctx);
    page.setMobile(NEW_MOBILE);
    // Not awaited, or the test would hang on the closed gate. Busy is set before the controller's
    // first await, so the second call already sees it and returns without a request.
    const first = page._proceed();
    await page._proceed();
    expect(page.getSnapshot().busy).toBe(true);
    // The page must be disposed before the gate opens: the late reply then finds it no longer
    // alive and stops short of navigation.
    page.dispose();
    gate.resolve();
    await first;
    expect(net.requests).toHaveLength(1);
    expect(t.nav.calls).toEqual([]);
  });
});

describe('name page', () => {
  // The minimum is three characters after trimming. '  Al  ' has six as typed but two once
  // trimmed, and 'Ali' sits exactly on the limit.
  it.each([
    { name: 'Al', ok: false },
    { name: '  Al  ', ok: false },
    { name: 'Ali', ok: true },
  ])('a name of $name is accepted: $ok', async ({ name, ok }) => {
    const t = await testContext();
    const page = new RegisterNameController(t.ctx, { mobile: NEW_MOBILE });
    page.setName(name);
    // This step is synchronous up to the opening of the next page, so the recorded call can be
    // read straight away.
    page._proceed();
    expect(t.nav.calls.length).toBe(ok ? 1 : 0);
    expect(t.messages.texts).toEqual(ok ? [] : ['Please enter a valid full name']);
  });

  // A blank code adds no referral to the parameters instead of passing an empty string, while '
  // tsdemo01 ' is trimmed and put in capitals.
  it.each([
    { typed: '', passed: { mobile: NEW_MOBILE, name: 'Asha Verma' } },
    { typed: '   ', passed: { mobile: NEW_MOBILE, name: 'Asha Verma' } },
    { typed: ' tsdemo01 ', passed: { mobile: NEW_MOBILE, name: 'Asha Verma', referral: 'TSDEMO01' } },
  ])('passes the referral code $typed as $passed.referral', async ({ typed, passed }) => {
    const t = await testContext();
    const page = new RegisterNameController(t.ctx, { mobile: NEW_MOBILE });
    page.setName(' Asha Verma ');
    page.setReferral(typed);
    page._proceed();
    expect(t.nav.calls).toEqual([{ op: 'open', name: 'RegisterMpinScreen', params: passed }]);
  });

  // The capitals are applied in the setter, so the field shows them before the step is submitted.
  it('keeps the referral field in capitals as it is typed', async () => {
    const t = await testContext();
    const page = new RegisterNameController(t.ctx, { mobile: NEW_MOBILE });
    page.setReferral('ab1');
    expect(page.getSnapshot().referral).toBe('AB1');
  });
});

describe('MPIN page', () => {
  const params = { mobile: NEW_MOBILE, name: 'Asha Verma' };

  // Length is checked before equality: '123' twice matches but still gets the length message. An
  // empty confirmation counts as a mismatch, not as a message of its own.
  it.each([
    { mpin: '123', confirm: '123', shown: 'Please enter a 4-digit PIN' },
    { mpin: '12345', confirm: '12345', shown: 'Please enter a 4-digit PIN' },
    { mpin: '1234', confirm: '1243', shown: 'MPIN and Confirm MPIN do not match' },
    { mpin: '1234', confirm: '', shown: 'MPIN and Confirm MPIN do not match' },
  ])('refuses $mpin / $confirm without a request', async ({ mpin, confirm, shown }) => {
    const net = new ScriptedFetch();
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMpinController(t.ctx, params);
    page.setMpin(mpin);
    page.setConfirm(confirm);
    await page._sendOtpAndProceed();
    expect(t.messages.texts).toEqual([shown]);
    expect(net.requests).toEqual([]);
  });

  it('asks for the OTP and opens the OTP page with the code the service suggests', async () => {
    const t = await onSandbox();
    const page = new RegisterMpinController(t.ctx, { ...params, referral: 'TSDEMO01' });
    // Both entries are trimmed before they are compared, so ' 4321 ' matches '4321' and the
    // trimmed form is passed on.
    page.setMpin(' 4321 ');
    page.setConfirm('4321');
    await page._sendOtpAndProceed();
    const [call] = t.nav.calls;
    expect(call).toMatchObject({ op: 'open', name: 'RegisterOtpScreen' });
    // The code is chosen by the sandbox, so its shape is checked, not a fixed value.
    expect(call.params).toEqual({
      ...params,
      mpin: '4321',
      referral: 'TSDEMO01',
      otp: expect.stringMatching(/^\d{4}$/),
    });
  });

  // A success without `data` still opens the next page. With an empty code that page's length
  // check makes the player type one.
  it('opens the OTP page with an empty code when the service sends none', async () => {
    const net = new ScriptedFetch().on('send_otp', replies.json({ status: 'success' }));
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMpinController(t.ctx, params);
    page.setMpin('4321');
    page.setConfirm('4321');
    await page._sendOtpAndProceed();
    expect(t.nav.calls[0].params).toEqual({ ...params, mpin: '4321', otp: '' });
  });

  it.each([
    { reply: replies.json({ status: 'error' }), shown: 'Failed to send OTP' },
    { reply: replies.json({ status: 'error', message: 'Too many OTP requests' }), shown: 'Too many OTP requests' },
  ])('shows $shown when no OTP is sent', async ({ reply, shown }) => {
    const net = new ScriptedFetch().on('send_otp', reply);
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterMpinController(t.ctx, params);
    page.setMpin('4321');
    page.setConfirm('4321');
    await page._sendOtpAndProceed();
    expect(t.messages.texts).toEqual([shown]);
    // Both entries survive the failure and busy is released, so the same pair can be sent again.
    expect(page.getSnapshot()).toEqual({ mpin: '4321', confirm: '4321', busy: false });
  });
});

describe('OTP page', () => {
  const base = { mobile: NEW_MOBILE, name: 'Asha Verma', mpin: '4321' };

  // Gets a real code by asking the sandbox directly, which skips the MPIN page. The request
  // bypasses the context's api, so the security header has to be added by hand. The controller
  // uses the same sandbox, which is why the code verifies there later. `extra` is spread last and
  // can override any parameter, the code included.
  async function otpPage(extra: Partial<RegisterOtpParams> = {}) {
    const t = await onSandbox();
    const sent = (await (
      await sandbox.fetch('http://127.0.0.1:8080/api/v1/auth.php?action=send_otp', {
        method: 'POST',
        headers: { 'X-App-Security-Token': t.ctx.api.directHeaders()['X-App-Security-Token'] },
        body: JSON.stringify({ mobile: NEW_MOBILE }),
      })
    ).json()) as { data: { otp: string } };
    const page = new RegisterOtpController(t.ctx, { ...base, otp: sent.data.otp, ...extra });
    return { t, page, otp: sent.data.otp };
  }

  it('starts with the suggested code and registers without typing', async () => {
    const { t, page, otp } = await otpPage();
    expect(page.getSnapshot().otp).toBe(otp);
    await page._verifyOtpAndRegister();
    // `clear` and not `open`: the registration pages must not remain under the dashboard.
    expect(t.nav.calls).toEqual([{ op: 'clear', name: 'DashboardScreen', params: undefined }]);
    expect(t.store.getString('auth_token')).toMatch(/.+/);
    expect(t.store.getString('mobile')).toBe(NEW_MOBILE);
    expect(t.store.getString('name')).toBe('Asha Verma');
    expect(t.store.getString('user_id')).toMatch(/^\d+$/);
    expect(t.store.getNumber('wallet_balance')).toBe(0);
  });

  // With a subscription in the registration body, the controller opens the gate itself with the
  // new token instead of sending a separate device report.
  it('lets the push stream open with the new session, the registration having carried the subscription', async () => {
    const { t, page } = await otpPage();
    await page._verifyOtpAndRegister();
    expect(PushSessionGate.reportedToken()).toBe(t.store.getString('auth_token'));
    // The gate is imported shared state, not part of the test context, so closing it keeps this
    // session from reaching later tests.
    PushSessionGate.close();
  });

  // Forgetting the old MPIN runs alongside storing the session, and both are awaited before the
  // dashboard opens, so it is gone by the time navigation is recorded.
  it('forgets an MPIN kept for biometric login of the account used before', async () => {
    const { t, page } = await otpPage();
    t.platform.biometric.kept = '1234';
    await page._verifyOtpAndRegister();
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
    expect(t.platform.biometric.kept).toBeNull();
  });

  // The MPIN is forgotten just after a session has been read from the reply, a point a refused
  // registration does not reach. `scripted` is declared further down, but function declarations
  // are hoisted within the block.
  it('keeps the kept MPIN when the registration is refused', async () => {
    const net = scripted(replies.json({ status: 'error', message: 'later' }));
    const t = await testContext({ fetch: net.fetch });
    t.platform.biometric.kept = '1234';
    await new RegisterOtpController(t.ctx, { ...base, otp: '5555' })._verifyOtpAndRegister();
    expect(t.platform.biometric.kept).toBe('1234');
  });

  it('shows the service refusal of a wrong code, clears busy, and a corrected code goes through', async () => {
    const { t, page, otp } = await otpPage();
    // Guarantees a code that differs from the real one: '0000' normally, '1111' if the sandbox
    // happened to pick '0000'.
    const wrong = otp === '0000' ? '1111' : '0000';
    page.setOtp(wrong);
    await page._verifyOtpAndRegister();
    expect(t.messages.texts).toHaveLength(1);
    expect(t.messages.texts[0]).toMatch(/OTP/);
    // If busy stayed set, the corrected attempt below would return at once without a request.
    expect(page.getSnapshot().busy).toBe(false);
    expect(t.nav.calls).toEqual([]);
    page.setOtp(otp);
    await page._verifyOtpAndRegister();
    expect(t.nav.calls.map((c) => c.name)).toEqual(['DashboardScreen']);
  });

  // The code comes in through the constructor, so a suggested code passes the same length check as
  // a typed one.
  it.each(['123', '12345', ''])('refuses the code %j without a request', async (code) => {
    const net = new ScriptedFetch();
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, { ...base, otp: code });
    await page._verifyOtpAndRegister();
    expect(t.messages.texts).toEqual(['Enter a valid 4-digit OTP']);
    expect(net.requests).toEqual([]);
  });

  // Accepts whatever code is verified, so tests can use '5555' freely. The default registration
  // reply holds a token and a user id, with no name and no wallet, and that is enough for a
  // session.
  function scripted(register = replies.json({ status: 'success', data: { token: 'tok-1', user: { id: 7 } } })) {
    return new ScriptedFetch()
      .on('otp.php?action=verify', replies.json({ status: 'success' }))
      .on('action=register', register);
  }

  it('sends the device fields and the push subscription, and no referral key without a code', async () => {
    const net = scripted();
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, { ...base, otp: '5555' });
    await page._verifyOtpAndRegister();
    // The verify request is recorded as well, so the registration is picked out by its action.
    const sent = JSON.parse(String(net.requests.find((r) => r.url.includes('action=register'))?.body));
    // The whole body is compared, so a `referred_by` with a value would fail the test. The MPIN
    // travels as `password`.
    expect(sent).toEqual({
      name: 'Asha Verma',
      mobile: NEW_MOBILE,
      password: '4321',
      device_token: 'fake-subscription',
      device_id: 'fake-device-id',
      device_model: 'Fake Phone',
      device_os: '14',
    });
  });

  it('sends the referral code and an empty device token when the push client has none', async () => {
    const net = scripted();
    const t = await testContext({ fetch: net.fetch });
    // A null subscription becomes an empty string in the body. The controller then starts a device
    // report without awaiting it, another reason to find the registration by its address and not
    // by position.
    t.platform.push.subscription = null;
    const page = new RegisterOtpController(t.ctx, { ...base, otp: '5555', referral: 'TSDEMO01' });
    await page._verifyOtpAndRegister();
    const sent = JSON.parse(String(net.requests.find((r) => r.url.includes('action=register'))?.body));
    expect(sent).toMatchObject({ referred_by: 'TSDEMO01', device_token: '' });
  });

  // The entered name is the fallback when the user object has none. The numeric id 7 is stored as
  // the text '7', and 'n/a' must end up as 0, not as NaN.
  it('keeps the entered name when the reply has none and reads an unparsable balance as 0', async () => {
    const net = scripted(
      replies.json({ status: 'success', data: { token: 'tok-1', user: { id: 7 }, wallet: { balance: 'n/a' } } }),
    );
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, { ...base, otp: '5555' });
    await page._verifyOtpAndRegister();
    expect(t.store.getString('name')).toBe('Asha Verma');
    expect(t.store.getString('user_id')).toBe('7');
    expect(t.store.getNumber('wallet_balance')).toBe(0);
  });

  // The first message mentions a referral, but these parameters carry no code, so the page stays
  // open and shows it. The third reply claims success without a session: it counts as a failure,
  // and its text 'Registration successful' must not be shown.
  it.each([
    { reply: replies.json({ status: 'error', message: 'Invalid referral code' }), shown: 'Invalid referral code' },
    { reply: replies.json({ status: 'error' }), shown: 'Registration failed' },
    { reply: replies.json({ status: 'success', message: 'Registration successful' }), shown: 'Registration failed' },
  ])('a refused registration shows $shown and stores nothing', async ({ reply, shown }) => {
    const net = scripted(reply);
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, { ...base, otp: '5555' });
    await page._verifyOtpAndRegister();
    expect(t.messages.texts).toEqual([shown]);
    expect(t.store.has('auth_token')).toBe(false);
    expect(page.getSnapshot().busy).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  // A passed verification is not remembered, so each press starts again from the verify request:
  // two presses, two requests.
  it('verifies the code again when "VERIFY OTP" is pressed after a refused registration', async () => {
    const net = scripted(replies.json({ status: 'error', message: 'later' }));
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, { ...base, otp: '5555' });
    await page._verifyOtpAndRegister();
    await page._verifyOtpAndRegister();
    expect(net.urls().filter((u) => u.includes('otp.php?action=verify'))).toHaveLength(2);
  });
});

describe('a referral code refused at the last step', () => {
  // The result handed from page to page; its string `referralRefused` is what each page checks for
  // before passing it on or showing it.
  const refusal = { referralRefused: 'Invalid referral code' };

  // Two things together make the page close: the parameters hold a code, and the refusal text
  // matches /referral/i. The page then leaves the message to the name page, so none is shown here.
  it('closes the OTP page with the refusal instead of showing it there', async () => {
    const net = new ScriptedFetch()
      .on('otp.php?action=verify', replies.json({ status: 'success' }))
      .on('action=register', replies.json({ status: 'error', message: 'Invalid referral code' }));
    const t = await testContext({ fetch: net.fetch });
    const page = new RegisterOtpController(t.ctx, {
      mobile: NEW_MOBILE,
      name: 'Asha Verma',
      mpin: '4321',
      otp: '5555',
      referral: 'NOPE01',
    });
    await page._verifyOtpAndRegister();
    expect(t.nav.closed).toEqual([page]);
    expect(t.nav.closedWith).toEqual([refusal]);
    expect(t.messages.texts).toEqual([]);
    expect(t.store.has('auth_token')).toBe(false);
  });

  it('closes the MPIN page in turn, and the name page shows the refusal at its field until the code changes', async () => {
    const net = new ScriptedFetch().on('send_otp', replies.json({ status: 'success' }));
    const t = await testContext({ fetch: net.fetch });
    const name = new RegisterNameController(t.ctx, { mobile: NEW_MOBILE });
    name.setName('Asha Verma');
    name.setReferral('NOPE01');
    name._proceed();
    // Built by hand, because the test navigation records the opening of a page without creating
    // its controller.
    const mpin = new RegisterMpinController(t.ctx, { mobile: NEW_MOBILE, name: 'Asha Verma', referral: 'NOPE01' });
    mpin.setMpin('4321');
    mpin.setConfirm('4321');
    await mpin._sendOtpAndProceed();

    // Stands for the OTP page closing with the refusal, which resolves the promise the MPIN page
    // got from `open`. Settling then lets its `then` callback run before anything is checked.
    t.nav.finish('RegisterOtpScreen', refusal);
    await settle();
    expect(t.nav.closed).toEqual([mpin]);
    // Passes on what the MPIN page really closed with, not the constant, so a result altered on
    // the way would show up at the name page.
    t.nav.finish('RegisterMpinScreen', t.nav.closedWith[0]);
    await settle();
    expect(name.getSnapshot()).toMatchObject({ referral: 'NOPE01', referralError: 'Invalid referral code' });
    // Any edit of the code clears the error, since the refusal was about the earlier one.
    name.setReferral('TSDEMO01');
    expect(name.getSnapshot().referralError).toBeNull();
  });

  // An undefined result does not have the refusal's shape, so the MPIN page stays open and the
  // player can send a new OTP from it.
  it('leaves the MPIN page alone when the OTP page closes otherwise', async () => {
    const net = new ScriptedFetch().on('send_otp', replies.json({ status: 'success' }));
    const t = await testContext({ fetch: net.fetch });
    const mpin = new RegisterMpinController(t.ctx, { mobile: NEW_MOBILE, name: 'Asha Verma' });
    mpin.setMpin('4321');
    mpin.setConfirm('4321');
    await mpin._sendOtpAndProceed();
    t.nav.finish('RegisterOtpScreen', undefined);
    await settle();
    expect(t.nav.closed).toEqual([]);
  });
});
