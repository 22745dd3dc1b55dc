import type { MpinCost } from '../src/accounts/mpin';
import { seedAccounts } from '../src/accounts/seed';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import type { SandboxOptions } from '../src/context';

// biome-ignore lint/suspicious/noExplicitAny: tests read reply members by path and assert their shape
export type Reply = { status: string; message?: string; data?: any };

export const DEMO_MOBILE = '9876543210';
export const AGENT_MOBILE = '9876500000';
export const START = Date.parse('2026-03-02T10:00:00.000Z');

/**
 * The cheapest scrypt cost: hashing stays real (salted, verified by the same code) but takes
 * microseconds, so these suites are not paced by key stretching on a loaded machine.
 */
export const TEST_MPIN_COST: MpinCost = { N: 16, r: 1, p: 1 };

/** An in-process sandbox with the demo accounts, a stopped clock, and helpers for the accounts endpoints. */
export function startHarness(overrides: Partial<SandboxOptions> = {}) {
  const logs: string[] = [];
  // only the accounts seed, so other areas' demo data cannot move the balances these tests read
  const sb: Sandbox = createSandbox({
    adminToken: 'x',
    log: (line) => logs.push(line),
    mpinCost: TEST_MPIN_COST,
    ...overrides,
    seed: false,
  });
  seedAccounts(sb.ctx);
  let now = START;
  sb.ctx.clock.setFixed(now);

  const call = async (path: string, init: RequestInit = {}) => {
    const res = await sb.fetch(`http://sandbox.test${path}`, {
      ...init,
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json', ...init.headers },
    });
    return { http: res.status, body: (await res.json()) as Reply };
  };

  const post = async (path: string, body: unknown, token?: string) =>
    (
      await call(`/api/v1/${path}`, {
        method: 'POST',
        body: typeof body === 'string' ? body : JSON.stringify(body),
        headers: token ? { Authorization: `Bearer ${token}` } : {},
      })
    ).body;

  const get = async (path: string, token?: string) =>
    (await call(`/api/v1/${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })).body;

  const admin = (path: string, body?: unknown) =>
    call(`/sandbox/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { Authorization: 'Bearer x' },
    });

  /** The last code sent to a number, read the way a test does with demo mode off. */
  const lastOtp = async (mobile: string): Promise<string> => {
    const res = await admin(`otp?mobile=${mobile}`);
    return res.body.data.otp;
  };

  const sendAndVerify = async (mobile: string, action: 'send_otp' | 'forgot_password_otp' = 'send_otp') => {
    const sent = await post(`auth.php?action=${action}`, { mobile });
    if (sent.status !== 'success') throw new Error(`no OTP: ${sent.message}`);
    const verified = await post('otp.php?action=verify', { mobile, otp: await lastOtp(mobile) });
    if (verified.status !== 'success') throw new Error(`OTP refused: ${verified.message}`);
  };

  const registration = (mobile: string, extra: Record<string, unknown> = {}) => ({
    name: 'Asha Verma',
    mobile,
    password: '4321',
    device_token: 'push-1',
    device_id: 'a1b2c3d4e5f60718',
    device_model: 'Pixel 8',
    device_os: 'Android 15',
    ...extra,
  });

  /** Runs the client's whole registration: OTP, verification, register. */
  const registerUser = async (mobile: string, extra: Record<string, unknown> = {}) => {
    await sendAndVerify(mobile);
    return post('auth.php?action=register', registration(mobile, extra));
  };

  const login = (mobile: string, password: string) => post('auth.php?action=login', { mobile, password });

  const advance = (ms: number) => {
    now += ms;
    sb.ctx.clock.setFixed(now);
  };

  return { sb, logs, call, post, get, admin, lastOtp, sendAndVerify, registration, registerUser, login, advance };
}

export type Harness = ReturnType<typeof startHarness>;
