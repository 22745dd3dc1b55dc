/**
 * A stranger who knows only the number, inventing as many devices as he likes, against each of the
 * owner's ways in: every way still opens, at once from a device the number trusts and after a
 * bounded wait from a new phone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MPIN_PACE, OTP_SEND_PACE } from '../src/accounts/lockout';
import { DEMO_MOBILE, type Harness, type Reply, startHarness } from './auth-harness';

const OPERATOR_MADE = '9555500001';
const UNREGISTERED = '9555500002';
const OWNER_PHONE = 'owners-own-phone-1';
const NEW_PHONE = 'owners-new-phone-1';

let h: Harness;
beforeEach(async () => {
  h = startHarness({ demoMode: false });
  const made = await h.admin('accounts', { mobile: OPERATOR_MADE, name: 'Ravi Kumar', mpin: '1357' });
  expect(made.body.status).toBe('success');
  // the owner of the demo account has signed in from their phone before
  expect((await login(DEMO_MOBILE, OWNER_PHONE, '1234')).status).toBe('success');
});
afterEach(() => h.sb.close());

const login = (mobile: string, device: string, password: string) =>
  h.post('auth.php?action=login', { mobile, password, device_id: device });
const ask = (action: 'send_otp' | 'forgot_password_otp', mobile: string, device: string) =>
  h.post(`auth.php?action=${action}`, { mobile, device_id: device });
const verify = (mobile: string, device: string, otp: string) =>
  h.post('otp.php?action=verify', { mobile, otp, device_id: device });

let invented = 0;
const newDevice = () => `invented-${invented++}`;

/** What the stranger does, bounded in count; `mobile` is the number he knows. */
type Attack = { name: string; run: (mobile: string) => Promise<void> };

const ATTACKS: Attack[] = [
  {
    name: '25 wrong MPINs from 5 invented devices',
    run: async (mobile) => {
      for (let d = 0; d < 5; d++) {
        const device = newDevice();
        for (let i = 0; i < 5; i++) await login(mobile, device, '0000');
      }
    },
  },
  {
    name: 'a wrong MPIN from a new device every 5 seconds for an hour',
    run: async (mobile) => {
      for (let i = 0; i < 720; i++) {
        await login(mobile, newDevice(), String(i).padStart(4, '0') === '1234' ? '0000' : String(i).padStart(4, '0'));
        h.advance(5_000);
      }
    },
  },
  {
    name: '12 reset-code requests from invented devices',
    run: async (mobile) => {
      for (let i = 0; i < 12; i++) await ask('forgot_password_otp', mobile, newDevice());
    },
  },
  {
    name: 'a reset-code request from a new device every 10 seconds for an hour',
    run: async (mobile) => {
      for (let i = 0; i < 360; i++) {
        await ask('forgot_password_otp', mobile, newDevice());
        h.advance(10_000);
      }
    },
  },
  {
    name: 'codes asked from 8 invented devices, each guessed wrong five times',
    run: async (mobile) => {
      for (let d = 0; d < 8; d++) {
        const device = newDevice();
        await ask('forgot_password_otp', mobile, device);
        for (let i = 0; i < 5; i++) await verify(mobile, device, String(d * 7 + i).padStart(4, '0'));
      }
    },
  },
];

const REGISTRATION_ATTACKS: Attack[] = [
  {
    name: '12 registration-code requests from invented devices',
    run: async (mobile) => {
      for (let i = 0; i < 12; i++) await ask('send_otp', mobile, newDevice());
    },
  },
  {
    name: 'a registration-code request from a new device every 10 seconds for an hour',
    run: async (mobile) => {
      for (let i = 0; i < 360; i++) {
        await ask('send_otp', mobile, newDevice());
        h.advance(10_000);
      }
    },
  },
];

/** The wait a refusal names, in ms; null when it names none. */
function waitOf(reply: Reply): number | null {
  const m = /Try again in (\d+) (second|minute)s?/i.exec(reply.message ?? '');
  if (!m) return null;
  return Number(m[1]) * (m[2] === 'second' ? 1000 : 60_000);
}

/**
 * The owner's try, once more after the wait the service names if it names one; the wait must be
 * within `maxWaitMs`. Returns the reply and how long the owner waited.
 */
async function ownerTries(attempt: () => Promise<Reply>, maxWaitMs: number): Promise<{ reply: Reply; waited: number }> {
  const first = await attempt();
  const wait = first.status === 'success' ? null : waitOf(first);
  if (wait === null) return { reply: first, waited: 0 };
  expect(wait).toBeLessThanOrEqual(maxWaitMs);
  h.advance(wait);
  return { reply: await attempt(), waited: wait };
}

/** The owner's ways into an account, each with the longest wait it may meet. */
const OWNER_PATHS: Array<{ name: string; mobile: string; maxWaitMs: number; run: (mobile: string) => Promise<Reply> }> =
  [
    {
      name: 'the MPIN from the phone the account has signed in from',
      mobile: DEMO_MOBILE,
      maxWaitMs: 0,
      run: (mobile) => login(mobile, OWNER_PHONE, '1234'),
    },
    {
      name: 'the MPIN from a new phone',
      mobile: DEMO_MOBILE,
      maxWaitMs: MPIN_PACE.maxWaitMs,
      run: (mobile) => login(mobile, NEW_PHONE, '1234'),
    },
    {
      name: 'the MPIN of an operator-made account, which knows no device',
      mobile: OPERATOR_MADE,
      maxWaitMs: MPIN_PACE.maxWaitMs,
      run: (mobile) => login(mobile, NEW_PHONE, '1357'),
    },
    {
      name: 'a reset code to a new phone, then the MPIN from it at once',
      mobile: DEMO_MOBILE,
      maxWaitMs: OTP_SEND_PACE.maxWaitMs,
      run: async (mobile) => {
        const sent = await ask('forgot_password_otp', mobile, NEW_PHONE);
        if (sent.status !== 'success') return sent;
        expect((await verify(mobile, NEW_PHONE, await h.lastOtp(mobile))).status).toBe('success');
        // the phone has proved the number: the MPIN pace no longer holds it
        return login(mobile, NEW_PHONE, '1234');
      },
    },
    {
      name: 'a reset code to the phone the account has signed in from',
      mobile: DEMO_MOBILE,
      maxWaitMs: 0,
      run: (mobile) => ask('forgot_password_otp', mobile, OWNER_PHONE),
    },
  ];

describe('a stranger who knows only the number', () => {
  const cases = ATTACKS.flatMap((attack) => OWNER_PATHS.map((path) => ({ attack, path })));
  it.each(cases)('$attack.name: the owner still gets in by $path.name', async ({ attack, path }) => {
    await attack.run(path.mobile);
    const { reply } = await ownerTries(() => path.run(path.mobile), path.maxWaitMs);
    expect(reply).toMatchObject({ status: 'success' });
  });

  it.each(REGISTRATION_ATTACKS)('$name: the owner of the number still registers', async (attack) => {
    await attack.run(UNREGISTERED);
    const { reply: sent } = await ownerTries(() => ask('send_otp', UNREGISTERED, NEW_PHONE), OTP_SEND_PACE.maxWaitMs);
    expect(sent.status).toBe('success');
    expect((await verify(UNREGISTERED, NEW_PHONE, await h.lastOtp(UNREGISTERED))).status).toBe('success');
    const registered = await h.post('auth.php?action=register', h.registration(UNREGISTERED, { device_id: NEW_PHONE }));
    expect(registered.status).toBe('success');
  });

  it('guesses MPINs no faster than the pace allows, however many devices he invents', async () => {
    let tried = 0;
    for (let i = 0; i < 720; i++) {
      const reply = await login(DEMO_MOBILE, newDevice(), '0000');
      if (reply.message?.startsWith('Invalid MPIN')) tried++;
      h.advance(5_000);
    }
    // the free tries, then one per wait: the waits double to the cap and stay there
    expect(tried).toBeLessThanOrEqual(MPIN_PACE.free + 20);
    expect(tried).toBeGreaterThan(MPIN_PACE.free);
  });

  it('has the owner’s phone sent no more codes than the pace allows', async () => {
    let sent = 0;
    for (let i = 0; i < 360; i++) {
      if ((await ask('forgot_password_otp', DEMO_MOBILE, newDevice())).status === 'success') sent++;
      h.advance(10_000);
    }
    // the free codes, then one per wait, the waits doubling to the cap
    expect(sent).toBeLessThanOrEqual(OTP_SEND_PACE.free + 10);
  });
});
