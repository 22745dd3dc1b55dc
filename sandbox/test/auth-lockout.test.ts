/*
 * Checks through the accounts endpoints how wrong MPINs and code requests count against a number
 * and the device that sent them. The helpers post with a chosen device id, and the tests read the
 * status and wording of the replies. Two limits are told apart: one device's own count, and a pace
 * shared by the devices a number does not trust, which a device known from a login or registration
 * is spared. The clock moves only through h.advance, so requests in a row share one instant.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, type Harness, startHarness } from './auth-harness';

const OWNER = 'owner-phone-0001';
const STRANGER = 'stranger-phone-01';
/**
 * Equal calls give equal ids, from spray-device-000 up, so a second call within a test means the
 * same devices again.
 */
const strangers = (n: number) => Array.from({ length: n }, (_, i) => `spray-device-${String(i).padStart(3, '0')}`);

let h: Harness;
// A fresh sandbox for each test, so no count, wait or known device carries over.
beforeEach(() => {
  h = startHarness({ demoMode: false });
});
afterEach(() => h.sb.close());

const loginFrom = (device: string, password: string, mobile = DEMO_MOBILE) =>
  h.post('auth.php?action=login', { mobile, password, device_id: device });
const sendFrom = (device: string, mobile = DEMO_MOBILE) =>
  h.post('auth.php?action=forgot_password_otp', { mobile, device_id: device });
const verifyFrom = (device: string, otp: string, mobile = DEMO_MOBILE) =>
  h.post('otp.php?action=verify', { mobile, otp, device_id: device });
/**
 * Differs from any four-digit code and keeps its width: 0041 gives 0042, and 9999 wraps to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('wrong MPINs', () => {
  it('lock only the number and device that typed them', async () => {
    await loginFrom(OWNER, '1234');
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await loginFrom(STRANGER, '0000')).message);
    expect(messages.at(-1)).toBe(
      'Invalid MPIN. Too many wrong attempts: login is locked for 15 minutes. Reset your MPIN or try again later.',
    );
    expect(await loginFrom(STRANGER, '1234')).toEqual({
      status: 'error',
      message: 'Too many wrong MPIN attempts. Try again in 15 minutes or reset your MPIN.',
    });
    expect((await loginFrom(OWNER, '1234')).status).toBe('success');
    // a device never seen before is not held to the stranger's lock either
    expect((await loginFrom('new-phone-of-owner', '1234')).status).toBe('success');
  });

  it('are counted per device, so one device cannot spend the tries of another', async () => {
    // Four tries stop one short of the lock. Were the count shared, the owner's slip would be the
    // fifth and lock; on its own count it leaves 5 - 1 = 4.
    for (let i = 0; i < 4; i++) await loginFrom(STRANGER, '0000');
    expect((await loginFrom(OWNER, '0000')).message).toBe('Invalid MPIN. 4 attempts left.');
  });

  it('from many devices slow further devices with doubling waits, never locking the number', async () => {
    const spray = strangers(14);
    // One try per device keeps each far from its own lock, while the ten together use up what the
    // number allows before it makes unknown devices wait.
    for (const device of spray.slice(0, 10)) {
      expect((await loginFrom(device, '0000')).message).toBe('Invalid MPIN. 4 attempts left.');
    }
    // the right MPIN does not help a device the number does not trust while it waits
    const waiting = (wait: string) => ({
      status: 'error',
      message: `Too many wrong MPIN attempts for this number from other devices. Try again in ${wait}, or use Forgot MPIN to verify this phone with an OTP.`,
    });
    expect(await loginFrom(spray[10], '1234')).toEqual(waiting('15 seconds'));
    h.advance(15_000);
    // An error alone would also fit a refusal to wait; the full 30 seconds named next shows that
    // this try was taken and doubled the wait.
    expect((await loginFrom(spray[10], '0000')).status).toBe('error');
    expect(await loginFrom(spray[11], '1234')).toEqual(waiting('30 seconds'));
    h.advance(30_000);
    expect((await loginFrom(spray[11], '0000')).status).toBe('error');
    expect(await loginFrom(spray[12], '1234')).toEqual(waiting('1 minute'));
    h.advance(60_000);
    // Stepping exactly the named minute is enough, so the refused try before it did not lengthen
    // the wait.
    expect((await loginFrom(spray[12], '1234')).status).toBe('success');
  });

  it('from many devices never lock out a device the account has signed in from', async () => {
    // This login makes the phone known to the account; without it the last login below would meet
    // the same wait as the strangers.
    await loginFrom(OWNER, '1234');
    for (const device of strangers(25)) await loginFrom(device, '0000');
    expect((await loginFrom('one-more-stranger', '1234')).message).toMatch(
      /^Too many wrong MPIN attempts for this number/,
    );
    expect((await loginFrom(OWNER, '1234')).status).toBe('success');
  });

  it('of another number do not count against this one', async () => {
    for (const device of strangers(20)) await loginFrom(device, '0000', '9876500000');
    expect((await loginFrom('fresh-device', '1234')).status).toBe('success');
  });

  it('are forgotten, on every device, when the MPIN is reset', async () => {
    // Sets up both holds: five tries lock this device, and the spray after them brings on the wait
    // for unknown devices.
    for (let i = 0; i < 5; i++) await loginFrom(STRANGER, '0000');
    for (const device of strangers(20)) await loginFrom(device, '0000');
    // The code is asked from the locked device itself, so the MPIN lock must not bar the way to a
    // reset.
    const sent = await sendFrom(STRANGER);
    expect(sent.status).toBe('success');
    expect((await verifyFrom(STRANGER, await h.lastOtp(DEMO_MOBILE))).status).toBe('success');
    const reset = await h.post('auth.php?action=reset_password', {
      mobile: DEMO_MOBILE,
      password: '2468',
      device_id: STRANGER,
    });
    expect(reset.status).toBe('success');
    expect((await loginFrom(STRANGER, '2468')).status).toBe('success');
    // A device never seen before would still be waiting if the reset had cleared only the lock of
    // the device that made it.
    expect((await loginFrom('yet-another-device', '2468')).status).toBe('success');
  });
});

describe('OTPs asked from several devices', () => {
  it("leave the owner's code live: another device's code and wrong tries are its own", async () => {
    await sendFrom(OWNER);
    // Must be read before the other device asks, since lastOtp gives the latest code sent to the
    // number.
    const ownerCode = await h.lastOtp(DEMO_MOBILE);
    await sendFrom(STRANGER);
    const strangerCode = await h.lastOtp(DEMO_MOBILE);
    for (let i = 0; i < 5; i++) await verifyFrom(STRANGER, wrong(strangerCode));
    expect((await verifyFrom(STRANGER, strangerCode)).message).toBe(
      'Too many wrong attempts. Please request a new OTP.',
    );
    expect((await verifyFrom(OWNER, ownerCode)).status).toBe('success');
  });

  it('refuse a code asked from one device when it is presented from another', async () => {
    await sendFrom(OWNER);
    const code = await h.lastOtp(DEMO_MOBILE);
    expect((await verifyFrom(STRANGER, code)).message).toBe('No OTP was sent to this number. Please request one.');
  });

  it('are sent at most five an hour to one device, and paced across devices the number does not trust', async () => {
    await loginFrom(OWNER, '1234');
    // These five count twice: they fill the device's own hour, and with the five other devices
    // below they make ten codes for the number, after which an unknown device has to wait.
    for (let i = 0; i < 5; i++) expect((await sendFrom(STRANGER)).status).toBe('success');
    expect((await sendFrom(STRANGER)).message).toBe(
      'Too many OTP requests for this number. Please try again in 60 minutes.',
    );
    for (const device of strangers(5)) expect((await sendFrom(device)).status).toBe('success');
    expect(await sendFrom('eleventh-device')).toEqual({
      status: 'error',
      message: 'Too many OTP requests for this number from other devices. Please try again in 30 seconds.',
    });
    // the device the account knows is not held by the pace
    expect((await sendFrom(OWNER)).status).toBe('success');
    h.advance(30_000);
    expect((await sendFrom('eleventh-device')).status).toBe('success');
    expect((await sendFrom('twelfth-device')).message).toBe(
      'Too many OTP requests for this number from other devices. Please try again in 1 minute.',
    );
  });

  it("never hold a device's own code for other devices' wrong tries", async () => {
    // Eight devices make 40 wrong tries but ask for only eight codes, so the new phone's request
    // is the ninth and stays clear of the sending pace.
    for (const device of strangers(8)) {
      await sendFrom(device);
      const code = await h.lastOtp(DEMO_MOBILE);
      for (let i = 0; i < 5; i++) await verifyFrom(device, wrong(code));
    }
    await sendFrom('new-phone-of-owner');
    expect((await verifyFrom('new-phone-of-owner', await h.lastOtp(DEMO_MOBILE))).status).toBe('success');
  });

  it('still register a client that named its device only in the registration', async () => {
    const mobile = '9123456780';
    // Neither the request nor the verification names a device; the first id comes with the
    // registration body, whose default is the one used in the last login.
    await h.post('auth.php?action=send_otp', { mobile });
    await h.post('otp.php?action=verify', { mobile, otp: await h.lastOtp(mobile) });
    const reply = await h.post('auth.php?action=register', h.registration(mobile));
    expect(reply.status).toBe('success');
    // the registration device is one the account knows from then on
    for (const device of strangers(20)) await loginFrom(device, '0000', mobile);
    expect((await loginFrom('a1b2c3d4e5f60718', '4321', mobile)).status).toBe('success');
  });
});
