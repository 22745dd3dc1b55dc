/*
 * Checks the life of login sessions, the refusal of members that are not text, and how the
 * operator token is accepted. `signIn` opens a session for the demo account and returns its token,
 * and `live` tells whether that token still opens the profile, which is how the tests observe that
 * a session has ended. The sandbox allows three sessions per account, so a few sign-ins are enough
 * to pass the cap. Later groups send lists, objects and numbers where text is expected and compare
 * the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, type Harness, startHarness } from './auth-harness';

let h: Harness;
beforeEach(() => {
  h = startHarness({ sessionsPerAccount: 3 });
});
afterEach(() => h.sb.close());

const signIn = async () => {
  // Each call opens another session, so calling it more than three times in a test ends the
  // earliest ones.
  const reply = await h.login(DEMO_MOBILE, '1234');
  expect(reply.status).toBe('success');
  return reply.data.token as string;
};
const live = async (token: string) => (await h.get('profile.php', token)).status === 'success';

describe('logout', () => {
  it("ends the bearer's session and no other", async () => {
    const phone = await signIn();
    // Two sessions stay below the cap of three, so only the logout can end one of them.
    const tablet = await signIn();
    expect(await h.post('auth.php?action=logout', {}, phone)).toEqual({ status: 'success', message: 'Logged out' });
    expect(await live(phone)).toBe(false);
    expect(await live(tablet)).toBe(true);
  });

  // The token of an ended session is not known while the table is built, so 'ended' is a marker
  // that the test replaces with a real token. The empty string means that no Authorization header
  // is sent.
  it.each([
    ['an ended session', 'ended'],
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
  ])('refuses %s with the expired-token reply', async (_name, which) => {
    let token = which;
    if (which === 'ended') {
      token = await signIn();
      await h.post('auth.php?action=logout', {}, token);
    }
    const res = await h.call('/api/v1/auth.php?action=logout', {
      method: 'POST',
      body: '{}',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(res).toEqual({ http: 401, body: { status: 'error', message: 'Invalid or expired token' } });
  });
});

describe('sessions per account', () => {
  it('keeps the newest sessions and ends the oldest beyond the cap', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await signIn());
    const alive = await Promise.all(tokens.map(live));
    // With five sign-ins and a cap of three, the first two are ended. The clock does not move
    // between them, so the order must hold for sessions opened at the same instant.
    expect(alive).toEqual([false, false, true, true, true]);
  });

  it("counts one account's sessions only", async () => {
    const mine = await signIn();
    await h.registerUser('9123456780');
    // If sessions were counted across accounts, these three logins would push out `mine`, which is
    // older.
    for (let i = 0; i < 3; i++) expect((await h.login('9123456780', '4321')).status).toBe('success');
    expect(await live(mine)).toBe(true);
  });
});

describe('strict text members', () => {
  const checkDevice = (body: unknown) =>
    h.call('/api/v1/auth.php?action=check_device', {
      method: 'POST',
      body: JSON.stringify(body),
    });

  // Answering "not banned" to a value that cannot match a ban would let a client get past the
  // check, so a wrong type is an error. Blanks count as missing.
  it.each([
    ['no device_id', {}, 'device_id is required'],
    ['an empty device_id', { device_id: '  ' }, 'device_id is required'],
    ['a device_id in a list', { device_id: ['banned-1'] }, 'device_id must be a text'],
    ['a device_id object', { device_id: { id: 'banned-1' } }, 'device_id must be a text'],
    ['a numeric device_id', { device_id: 12345 }, 'device_id must be a text'],
    ['a true device_id', { device_id: true }, 'device_id must be a text'],
  ])('check_device refuses %s instead of answering "not banned"', async (_name, body, message) => {
    expect(await checkDevice(body)).toEqual({ http: 400, body: { status: 'error', message } });
  });

  it('a banned device cannot register by wrapping its id in a list', async () => {
    await h.admin('devices/ban', { device_id: 'banned-1' });
    await h.sendAndVerify('9123456780');
    // JavaScript turns a list with one text into that same text, so a loose conversion could blur
    // the two. The list must be refused for its type, and the plain id below for the ban.
    const wrapped = await h.post('auth.php?action=register', h.registration('9123456780', { device_id: ['banned-1'] }));
    expect(wrapped).toEqual({ status: 'error', message: 'device_id must be a text' });
    const plain = await h.post('auth.php?action=register', h.registration('9123456780', { device_id: 'banned-1' }));
    expect(plain.message).toBe('This device has been permanently suspended by administrator.');
  });

  it.each([
    ['device_token', { device_token: ['push'] }],
    ['device_model', { device_model: { m: 1 } }],
    ['device_os', { device_os: 15 }],
    ['referred_by', { referred_by: ['TSABCDEF'] }],
    ['name', { name: ['Asha Verma'] }],
  ])('registration refuses a %s that is not a text', async (key, extra) => {
    // The number is verified first, so the refusal cannot come from a missing OTP.
    await h.sendAndVerify('9123456780');
    const reply = await h.post('auth.php?action=register', h.registration('9123456780', extra));
    expect(reply.status).toBe('error');
    // `name` has its own validation message, whereas the other members share the general one.
    // `toMatch` with a string looks for it anywhere in the message.
    expect(reply.message).toMatch(key === 'name' ? 'valid full name' : `${key} must be a text`);
  });

  it.each([
    ['update_device_token.php', { device_token: ['push'] }, 'device_token must be a text'],
    ['delete_account.php', { reason: { why: 'x' } }, 'reason must be a text'],
    ['bank_details.php', { gpay_upi: ['a@upi'] }, 'gpay_upi must be a text'],
    ['wallet.php?action=withdraw', { amount: 500, method: ['gpay'] }, 'method must be a text'],
    ['verify_payment.php', { order_id: ['o-1'], status: 'success' }, 'order_id must be a text'],
  ])('%s refuses a member that is not a text', async (endpoint, body, message) => {
    // These endpoints are called with a valid session, so the reply is about the member and not
    // about the token.
    const token = await signIn();
    expect(await h.post(endpoint, body, token)).toEqual({ status: 'error', message });
  });
});

describe('the operator token', () => {
  it('is taken as a bearer and in no other way', async () => {
    expect((await h.admin('devices')).http).toBe(200);
    // The token value is the right one, and only the header differs from what `h.admin` sends.
    const other = await h.call('/sandbox/admin/devices', { headers: { 'X-Admin-Token': 'x' } });
    expect(other).toEqual({ http: 401, body: { status: 'error', message: 'Admin token required' } });
  });
});
