/*
 * Drives the operator endpoints under `/sandbox/admin` for device bans, account creation and OTP
 * reads, and follows their effect through the client endpoints. A ban made through `h.admin` is
 * checked again through `h.post` on check_device, register and login, and a created account by
 * signing in and reading its ledger rows. Each test gets a fresh in-process sandbox from
 * `startHarness` with a stopped clock, so times can be compared exactly, and closes it afterwards.
 * The last group sends the operator calls with a wrong bearer token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, type Harness, startHarness } from './auth-harness';

const NEW = '9123456780';
/**
 * The same id that `h.registration` fills in by default, so banning it hits an account registered
 * without extras.
 */
const DEVICE = 'a1b2c3d4e5f60718';
const SUSPENDED = 'This device has been permanently suspended by administrator.';
let h: Harness;
beforeEach(() => {
  h = startHarness({ demoMode: false });
});
afterEach(() => h.sb.close());

/**
 * An error reply has no `data`, so this gives undefined and fails `toBe(false)` as well as
 * `toBe(true)`.
 */
const checkDevice = async (device_id: unknown) =>
  (await h.post('auth.php?action=check_device', { device_id })).data?.is_banned;

describe('device ban list', () => {
  it('is reported by check_device as bans come and go', async () => {
    expect(await checkDevice(DEVICE)).toBe(false);
    expect((await h.admin('devices/ban', { device_id: DEVICE, reason: 'fraud' })).body.data).toEqual({
      device_id: DEVICE,
      banned: true,
    });
    expect(await checkDevice(DEVICE)).toBe(true);
    expect(await checkDevice('another-device')).toBe(false);
    // The clock stands still, so the ban time equals the current reading to the millisecond.
    // Without a body `h.admin` sends a GET.
    expect((await h.admin('devices')).body.data).toEqual([
      { device_id: DEVICE, reason: 'fraud', banned_at: new Date(h.sb.ctx.clock.nowMs()).toISOString() },
    ]);
    await h.admin('devices/unban', { device_id: DEVICE });
    expect(await checkDevice(DEVICE)).toBe(false);
  });

  it('answers check_device with exactly the member the client reads', async () => {
    expect(await h.post('auth.php?action=check_device', { device_id: DEVICE })).toEqual({
      status: 'success',
      data: { is_banned: false },
    });
  });

  it('refuses registration from a banned device without spending the verified OTP', async () => {
    await h.admin('devices/ban', { device_id: DEVICE });
    await h.sendAndVerify(NEW);
    expect(await h.post('auth.php?action=register', h.registration(NEW))).toEqual({
      status: 'error',
      message: SUSPENDED,
    });
    expect((await h.post('auth.php?action=check_mobile', { mobile: NEW })).data.registered).toBe(false);
    // No new OTP is requested here: success from another device shows that the refused attempt
    // left the verification usable.
    const other = await h.post('auth.php?action=register', h.registration(NEW, { device_id: 'clean-device' }));
    expect(other.status).toBe('success');
  });

  // In the first case the login names no device, so the refusal must come from the device stored
  // at registration. In the second the stored device is not banned, and the one named in the login
  // decides.
  it.each([
    ['the device the account registered from', {}],
    ['a device named in the login', { device_id: 'second-phone' }],
  ])('refuses a login when %s is banned', async (_case, loginExtra) => {
    await h.registerUser(NEW);
    const banned = 'device_id' in loginExtra ? loginExtra.device_id : DEVICE;
    await h.admin('devices/ban', { device_id: banned });
    const reply = await h.post('auth.php?action=login', { mobile: NEW, password: '4321', ...loginExtra });
    expect(reply).toEqual({ status: 'error', message: SUSPENDED });
    await h.admin('devices/unban', { device_id: banned });
    // The same credentials pass once the ban is lifted, so the ban alone caused the refusal.
    expect((await h.post('auth.php?action=login', { mobile: NEW, password: '4321', ...loginExtra })).status).toBe(
      'success',
    );
  });

  it.each([
    ['devices/ban', {}, 400, 'device_id is required'],
    ['devices/unban', { device_id: 'never-banned' }, 404, 'Device is not banned'],
  ])('answers %s %j with %i', async (path, body, http, message) => {
    const res = await h.admin(path, body);
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 'error', message });
  });
});

describe('operator accounts', () => {
  it('creates an account whose opening balance is in the ledger and which can sign in', async () => {
    const res = await h.admin('accounts', {
      mobile: NEW,
      name: 'Ravi Agent',
      mpin: '5555',
      balance: 250.5,
      role: 'agent',
    });
    expect(res.body).toEqual({
      status: 'success',
      data: {
        user: { id: expect.any(Number), mobile: NEW, name: 'Ravi Agent', role: 'agent' },
        referral_code: expect.stringMatching(/^TS/),
        wallet: { balance: 250.5, commission: 0 },
      },
    });
    const login = await h.login(NEW, '5555');
    expect(login.data.user.role).toBe('agent');
    expect(login.data.wallet).toEqual({ balance: 250.5 });
    // 250.5 points are 25050 paise at 100 paise a point. The zero commission adds no row of its
    // own, so a single `main` entry is expected.
    const ledger = h.sb.ctx.db
      .prepare('SELECT delta_paise, wallet FROM ledger WHERE user_id = ?')
      .all(res.body.data.user.id);
    expect(ledger).toEqual([{ delta_paise: 25050, wallet: 'main' }]);
  });

  it.each([
    ['a taken number', { mobile: DEMO_MOBILE, name: 'Dup', mpin: '1111' }, 409, 'Mobile number already registered'],
    [
      'an unknown role',
      { mobile: NEW, name: 'Ravi', mpin: '1111', role: 'admin' },
      400,
      'role must be one of user, agent',
    ],
    [
      'a negative balance',
      { mobile: NEW, name: 'Ravi', mpin: '1111', balance: -5 },
      400,
      'balance must be a number of points, 0 or more',
    ],
    ['a five-digit MPIN', { mobile: NEW, name: 'Ravi', mpin: '11111' }, 400, 'Please enter a valid 4-digit MPIN'],
    // 10^16 paise is past 2^53: a 0.01 transfer out of it would leave the commission unchanged
    [
      'a balance no wallet can count exactly',
      { mobile: NEW, name: 'Ravi', mpin: '1111', commission: 1e14 },
      400,
      'commission is too large',
    ],
  ])('refuses %s', async (_case, body, http, message) => {
    const res = await h.admin('accounts', body);
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 'error', message });
    // Two accounts come from the seed, so a count of 2 shows that the refused request stored no
    // user.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
  });
});

describe('operator OTP read', () => {
  it('gives the last code sent to a number with its times', async () => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const res = await h.admin(`otp?mobile=${NEW}`);
    // Read after both requests, yet still the send time, as nothing here calls `h.advance`. A code
    // sent at 10:00:00 expires at 10:05:00.
    const sentAt = h.sb.ctx.clock.nowMs();
    expect(res.body.data).toEqual({
      mobile: NEW,
      otp: expect.stringMatching(/^\d{4}$/),
      purpose: 'register',
      sent_at: new Date(sentAt).toISOString(),
      expires_at: new Date(sentAt + 5 * 60_000).toISOString(),
    });
  });

  it.each([
    [NEW, 404, 'No OTP has been sent to this number'],
    ['12', 400, 'Enter a valid 10-digit mobile number'],
  ])('answers %s with %i', async (mobile, http, message) => {
    const res = await h.admin(`otp?mobile=${mobile}`);
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 'error', message });
  });
});

describe('operator surface guard', () => {
  it.each([
    ['GET', 'devices'],
    ['POST', 'devices/ban'],
    ['POST', 'devices/unban'],
    ['POST', 'accounts'],
    ['GET', 'deletion-requests'],
    ['GET', `otp?mobile=${NEW}`],
  ])('refuses %s %s without the admin token', async (method, path) => {
    // Only the bearer is wrong, as `h.call` still adds the app token header. The body would make
    // no valid account and no code was sent to `NEW`, yet the answer is 401 and not 400 or 404, so
    // the token check comes first.
    const res = await h.call(`/sandbox/admin/${path}`, {
      method,
      body: method === 'POST' ? JSON.stringify({ device_id: DEVICE }) : undefined,
      headers: { Authorization: 'Bearer wrong' },
    });
    expect(res.http).toBe(401);
    expect(res.body).toEqual({ status: 'error', message: 'Admin token required' });
  });
});
