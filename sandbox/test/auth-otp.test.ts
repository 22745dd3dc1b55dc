/*
 * Follows a one-time code from sending through verification to its use as proof for registering or
 * resetting an MPIN. Codes are requested through `auth.php`, read back with `h.lastOtp` on the
 * operator endpoint, and presented to `otp.php`, because outside demo mode the reply does not
 * carry them. The groups cover the limit on sending, the expiry and wrong tries of a code, and the
 * lifetime of the proof a verified code gives. `h` is shared by the whole suite, and `h.advance`
 * stands in for waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, type Harness, startHarness } from './auth-harness';

const NEW = '9123456780';
/**
 * There is no common `beforeEach`, as the first group needs different options per test. A test
 * there must assign `h` itself before using it, and `afterEach` closes whichever sandbox was
 * started last.
 */
let h: Harness;
afterEach(() => h.sb.close());

describe('sending a code', () => {
  it.each([
    [true, 'carries the code, and so does the log line', (code: string) => `OTP for ${NEW}: ${code}`],
    [false, 'leaves the code out, and so does the log line', () => `OTP sent to ${NEW}`],
  ])('with demo mode %s the reply %s', async (demoMode, _case, logLine) => {
    h = startHarness({ demoMode });
    const reply = await h.post('auth.php?action=send_otp', { mobile: NEW });
    const code = await h.lastOtp(NEW);
    expect(code).toMatch(/^\d{4}$/);
    // Without demo mode the reply must have no `data` at all, since `toEqual` would fail on an
    // extra member.
    expect(reply).toEqual(
      demoMode
        ? { status: 'success', message: 'OTP sent successfully', data: { otp: code } }
        : { status: 'success', message: 'OTP sent successfully' },
    );
    // Exactly one line is expected, so reading the code through the operator endpoint must not log
    // anything either.
    expect(h.logs).toEqual([logLine(code)]);
  });

  it('keeps only a hash of the code in the database', async () => {
    h = startHarness({ demoMode: false });
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const code = await h.lastOtp(NEW);
    const rows = h.sb.ctx.db.prepare('SELECT * FROM otp_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(1);
    const values = Object.values(rows[0]);
    expect(values).not.toContain(code);
    // A code kept as a number would lose its leading zeros and slip past the text check: '0041'
    // would be stored as 41.
    expect(values).not.toContain(Number(code));
  });

  it('refuses a sixth code within the hour, per number, and allows one again once the hour has passed', async () => {
    h = startHarness();
    // The sends fall at minutes 0 to 4, and the clock stands at minute 5 afterwards. The first
    // send leaves the hour at minute 60, which gives the 55 minutes in the message.
    for (let i = 0; i < 5; i++) {
      expect((await h.post('auth.php?action=send_otp', { mobile: NEW })).status).toBe('success');
      h.advance(60_000);
    }
    const refused = await h.post('auth.php?action=send_otp', { mobile: NEW });
    expect(refused).toEqual({
      status: 'error',
      message: 'Too many OTP requests for this number. Please try again in 55 minutes.',
    });
    // the recovery code counts against the same number's limit, another number has its own
    expect((await h.post('auth.php?action=send_otp', { mobile: '9123456781' })).status).toBe('success');
    h.advance(55 * 60_000);
    // At minute 60 the first send is exactly one hour old and no longer counts.
    expect((await h.post('auth.php?action=send_otp', { mobile: NEW })).status).toBe('success');
  });

  it('counts recovery codes against the same limit', async () => {
    h = startHarness();
    for (let i = 0; i < 5; i++) await h.post('auth.php?action=forgot_password_otp', { mobile: DEMO_MOBILE });
    const refused = await h.post('auth.php?action=forgot_password_otp', { mobile: DEMO_MOBILE });
    expect(refused.message).toMatch(/^Too many OTP requests for this number/);
  });

  it.each([
    ['send_otp', DEMO_MOBILE, 'Mobile number already registered. Please login with your MPIN.'],
    ['forgot_password_otp', NEW, 'Mobile number not registered. Please register.'],
  ])('%s refuses %s with a message the player can act on', async (action, mobile, message) => {
    h = startHarness();
    expect(await h.post(`auth.php?action=${action}`, { mobile })).toEqual({ status: 'error', message });
    // A refused request must store no code, so nothing is left that could later be verified.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
  });
});

describe('verifying a code', () => {
  beforeEach(async () => {
    h = startHarness({ demoMode: false });
  });

  // Takes unknown rather than string so that a test can pass any value, with `NEW` as the usual
  // number.
  const verify = (otp: unknown, mobile = NEW) => h.post('otp.php?action=verify', { mobile, otp });
  // Always gives a well-formed code other than the right one, so that it is counted as a wrong
  // try: '0041' becomes '0042'.
  const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

  // The limit itself is excluded: 299,999 ms after sending the code still works, at 300,000 ms it
  // has expired.
  it.each([
    [0, 'success'],
    [5 * 60_000 - 1, 'success'],
    [5 * 60_000, 'error'],
  ])('accepts the code %i ms after sending: %s', async (elapsed, status) => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    h.advance(elapsed);
    // The operator read still returns a code that has expired, so the refusal comes from
    // verification.
    const reply = await verify(await h.lastOtp(NEW));
    expect(reply.status).toBe(status);
    if (status === 'error') expect(reply.message).toBe('OTP expired. Please request a new OTP.');
    else expect(reply.message).toBe('OTP verified successfully');
  });

  it('kills the code on the fifth wrong try, so even the right code is refused after it', async () => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const code = await h.lastOtp(NEW);
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(wrongFor(code))).message);
    expect(messages).toEqual([
      'Invalid OTP. 4 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 1 attempt left.',
      'Invalid OTP. Too many wrong attempts. Please request a new OTP.',
    ]);
    expect(await verify(code)).toEqual({
      status: 'error',
      message: 'Too many wrong attempts. Please request a new OTP.',
    });
    // A new code starts with its own tries, so running out of them does not shut the number out.
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    expect((await verify(await h.lastOtp(NEW))).status).toBe('success');
  });

  it('accepts the right code after fewer than five wrong tries', async () => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const code = await h.lastOtp(NEW);
    for (let i = 0; i < 4; i++) await verify(wrongFor(code));
    expect((await verify(code)).status).toBe('success');
  });

  it('refuses an earlier code once a new one has been sent', async () => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const first = await h.lastOtp(NEW);
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const second = await h.lastOtp(NEW);
    // Codes have four digits, so two in a row can be equal by chance. The first would then be the
    // right one, and expecting a refusal would make the test fail now and then.
    if (first !== second) expect((await verify(first)).status).toBe('error');
    expect((await verify(second)).status).toBe('success');
  });

  it('accepts the same right code twice, as the client verifies again when registration is retried', async () => {
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const code = await h.lastOtp(NEW);
    expect((await verify(code)).status).toBe('success');
    // Verifying does not use the code up. What ends the proof is the reset or registration made
    // with it, as the single-reset test below shows for resets.
    expect((await verify(code)).status).toBe('success');
  });

  it('tells a number without any code to request one', async () => {
    expect(await verify('1234')).toEqual({
      status: 'error',
      message: 'No OTP was sent to this number. Please request one.',
    });
  });

  // Each value sits in its own list because `it.each` spreads a row into arguments, so null and
  // the object arrive as they are.
  it.each([['abc'], ['123'], ['12345'], [''], [null], [{ otp: 1 }]])(
    'refuses the malformed code %j without counting it as a try',
    async (otp) => {
      await h.post('auth.php?action=send_otp', { mobile: NEW });
      // Five rounds are as many as would kill the code if they counted as tries, so the success
      // afterwards shows that they did not. `h.call` is used because `h.post` drops the HTTP
      // status.
      for (let i = 0; i < 5; i++) {
        const { http, body } = await h.call('/api/v1/otp.php?action=verify', {
          method: 'POST',
          body: JSON.stringify({ mobile: NEW, otp }),
        });
        expect(http).toBe(400);
        expect(body).toEqual({ status: 'error', message: 'Enter a valid 4-digit OTP' });
      }
      expect((await verify(await h.lastOtp(NEW))).status).toBe('success');
    },
  );
});

describe('a verified code as proof', () => {
  beforeEach(() => {
    h = startHarness({ demoMode: false });
  });

  it('is required before registering', async () => {
    // The code is sent but never verified, so a pending code alone must not be enough to register.
    await h.post('auth.php?action=send_otp', { mobile: NEW });
    const reply = await h.post('auth.php?action=register', h.registration(NEW));
    expect(reply).toEqual({ status: 'error', message: 'Please verify your mobile number with the OTP first.' });
    expect((await h.post('auth.php?action=check_mobile', { mobile: NEW })).data).toEqual({ registered: false });
  });

  it('is required before resetting an MPIN, which stays as it was', async () => {
    await h.post('auth.php?action=forgot_password_otp', { mobile: DEMO_MOBILE });
    const reply = await h.post('auth.php?action=reset_password', { mobile: DEMO_MOBILE, password: '9999' });
    expect(reply).toEqual({ status: 'error', message: 'Please verify your mobile number with the OTP first.' });
    // The old MPIN still works, so the refused reset changed nothing.
    expect((await h.login(DEMO_MOBILE, '1234')).status).toBe('success');
  });

  it('proves one reset only', async () => {
    await h.sendAndVerify(DEMO_MOBILE, 'forgot_password_otp');
    expect((await h.post('auth.php?action=reset_password', { mobile: DEMO_MOBILE, password: '9999' })).status).toBe(
      'success',
    );
    const again = await h.post('auth.php?action=reset_password', { mobile: DEMO_MOBILE, password: '1111' });
    expect(again.message).toBe('Please verify your mobile number with the OTP first.');
    // The MPIN of the first reset is still valid, so the refused second one did not overwrite it.
    expect((await h.login(DEMO_MOBILE, '9999')).status).toBe('success');
  });

  it('lapses ten minutes after verification', async () => {
    await h.sendAndVerify(NEW);
    // One millisecond past ten minutes. The message differs from the one for a number that was
    // never verified, so the client can tell the player to request a new code.
    h.advance(10 * 60_000 + 1);
    const reply = await h.post('auth.php?action=register', h.registration(NEW));
    expect(reply).toEqual({ status: 'error', message: 'OTP verification has expired. Please request a new OTP.' });
  });
});
