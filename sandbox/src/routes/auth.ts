/*
 * Turns the requests for registering, logging in, one-time codes, device tokens, the profile and
 * account deletion into calls on the account code, and its outcomes into replies. Requests to
 * auth.php are dispatched through a map from the action in the query string to a handler, which
 * receives the parsed body; the remaining paths have a route each. Field helpers throw BadRequest
 * on malformed members before the account code is called, while refusals from that code come back
 * as values and are passed to fail. Each path is closed by a catch-all for other methods, which
 * must stay registered after the real route.
 */
import type { Context, Hono } from 'hono';
import { login, otpAsker, registerPlayer, resetMpin, sendRegistrationOtp, sendResetOtp } from '../accounts/access';
import { REASON_MAX, requestDeletion } from '../accounts/deletion';
import { DEVICE_ID_MAX, isDeviceBanned } from '../accounts/devices';
import { isOtp, type SendResult, verifyOtp } from '../accounts/otp';
import { findUserById, findUserByMobile, normaliseReferralCode, publicUser, setPushId } from '../accounts/users';
import type { AppEnv, SandboxContext } from '../context';
import { BadRequest, fail, ok, readBody, text } from '../http';
import { bearerOf, requireSession } from '../middleware/auth';
import { claimSubscription } from '../notifications/push';
import { endSession } from '../sessions';
import { type Body, deviceField, mobileOf, mpinOf, nameOf, onlyMethod, textOf } from './fields';

/**
 * A handler may answer at once or with a promise: the auth.php route returns its result from an
 * async function, which settles both alike.
 */
type Action = (c: Context<AppEnv>, body: Body) => Response | Promise<Response>;

/** The asking device; the limits on guessing count per number and device. Empty when a client sends none. */
const deviceIdOf = (body: Body) => deviceField(body, 'device_id', DEVICE_ID_MAX);

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const { db } = ctx;
  const session = requireSession(ctx);

  // Shared by the registration and the reset code, so both answer in the same form. The code
  // itself is put in the reply only in demo mode; otherwise the reply has a message and no data.
  const otpSent = (c: Context, sent: SendResult) => {
    if (!sent.ok) return fail(c, sent.message);
    return ctx.options.demoMode
      ? ok(c, { otp: sent.code }, 'OTP sent successfully')
      : ok(c, undefined, 'OTP sent successfully');
  };

  // The key comes straight from the query string. A Map finds only what was put in it, whereas a
  // plain object would also find inherited names such as "constructor" and hand back something
  // that is no handler.
  const authActions = new Map<string, Action>([
    [
      'check_device',
      (c, body) => {
        // no id is no answer: "not banned" is only said of a device that was named
        const deviceId = deviceField(body, 'device_id', DEVICE_ID_MAX);
        if (!deviceId) throw new BadRequest('device_id is required');
        return ok(c, { is_banned: isDeviceBanned(db, deviceId) });
      },
    ],

    [
      'logout',
      (c) => (endSession(ctx, bearerOf(c)) ? ok(c, undefined, 'Logged out') : fail(c, 'Invalid or expired token', 401)),
    ],

    ['check_mobile', (c, body) => ok(c, { registered: findUserByMobile(db, mobileOf(body)) !== undefined })],

    ['send_otp', (c, body) => otpSent(c, sendRegistrationOtp(ctx, mobileOf(body), deviceIdOf(body)))],

    ['forgot_password_otp', (c, body) => otpSent(c, sendResetOtp(ctx, mobileOf(body), deviceIdOf(body)))],

    [
      'register',
      async (c, body) => {
        // Fields are checked in this order and the first bad one is reported. All of them are read
        // before registerPlayer is called, so a malformed request registers nobody.
        const name = nameOf(body);
        const mobile = mobileOf(body);
        const mpin = mpinOf(body);
        const referralCode = normaliseReferralCode(textOf(body, 'referred_by'));
        // The limit of 32 is measured on the normalised code, after textOf has already refused
        // more than 255 characters as sent. A code left out is empty and passes.
        if (referralCode.length > 32) throw new BadRequest('Invalid referral code');
        const device = {
          id: deviceField(body, 'device_id', DEVICE_ID_MAX),
          model: deviceField(body, 'device_model'),
          os: deviceField(body, 'device_os'),
          pushId: deviceField(body, 'device_token'),
        };
        const outcome = await registerPlayer(ctx, { name, mobile, mpin, referralCode, device });
        if (!outcome.ok) return fail(c, outcome.message);
        // Must follow a successful registration, since the id of the new user exists only then.
        // The push id is empty when the client sent no device_token.
        claimSubscription(ctx, device.pushId, outcome.data.user.id);
        return ok(c, outcome.data, 'Registration successful');
      },
    ],

    [
      'login',
      async (c, body) => {
        const mobile = mobileOf(body);
        const mpin = mpinOf(body);
        const outcome = await login(ctx, { mobile, mpin, deviceId: deviceIdOf(body) });
        return outcome.ok ? ok(c, outcome.data, 'Login successful') : fail(c, outcome.message);
      },
    ],

    [
      'reset_password',
      async (c, body) => {
        // Unlike the other calls here, this one resolves to the error text itself, and to nothing
        // when the MPIN was changed, so a truthy result means refusal.
        const error = await resetMpin(ctx, { mobile: mobileOf(body), mpin: mpinOf(body), deviceId: deviceIdOf(body) });
        return error ? fail(c, error) : ok(c, undefined, 'MPIN reset successfully');
      },
    ],
  ]);

  app.post('/api/v1/auth.php', async (c) => {
    const action = c.req.query('action') ?? '';
    const handler = authActions.get(action);
    // An unknown or absent action is answered before the body is read. With ?action=foo the
    // message is "Unknown action foo"; with none it is "action is required".
    if (!handler) return fail(c, action ? `Unknown action ${action}` : 'action is required', 400);
    return handler(c, await readBody(c));
  });
  // Handlers run in the order of registration and the POST route answers without passing on, so
  // only other methods get here. Registered first, this would answer the POSTs with 405 too.
  app.all('/api/v1/auth.php', onlyMethod('POST'));

  app.post('/api/v1/otp.php', async (c) => {
    const action = c.req.query('action') ?? '';
    if (action !== 'verify') return fail(c, action ? `Unknown action ${action}` : 'action is required', 400);
    const body = await readBody(c);
    const mobile = mobileOf(body);
    const code = text(body.otp);
    // A code of the wrong form is turned away here, so verifyOtp is called only with well-formed
    // ones.
    if (!isOtp(code)) throw new BadRequest('Enter a valid 4-digit OTP');
    const result = verifyOtp(ctx, otpAsker(ctx, mobile, deviceIdOf(body)), code);
    return result.ok ? ok(c, undefined, 'OTP verified successfully') : fail(c, result.message);
  });
  app.all('/api/v1/otp.php', onlyMethod('POST'));

  app.post('/api/v1/update_device_token.php', session, async (c) => {
    const token = deviceField(await readBody(c), 'device_token');
    if (!token) throw new BadRequest('device_token is required');
    // The token is stored on the user and then claimed for the same user. The register action
    // makes only the claim itself, because there the push id goes to registerPlayer with the other
    // device facts.
    setPushId(db, c.get('user').id, token);
    claimSubscription(ctx, token, c.get('user').id);
    return ok(c, undefined, 'Device token updated');
  });
  app.all('/api/v1/update_device_token.php', onlyMethod('POST'));

  app.get('/api/v1/profile.php', session, (c) => {
    // The row is read again by id rather than taken from the session's user, and publicUser picks
    // what is sent. If the row is gone, the reply is the same 401 as for a bad token.
    const row = findUserById(db, c.get('user').id);
    if (!row) return fail(c, 'Invalid or expired token', 401);
    return ok(c, { user: publicUser(row) });
  });
  app.all('/api/v1/profile.php', onlyMethod('GET'));

  /** The player's request to remove the account; an operator carries it out. */
  app.post('/api/v1/delete_account.php', session, async (c) => {
    // A reason left out is accepted as empty; one longer than REASON_MAX is refused, not cut
    // short.
    const reason = textOf(await readBody(c), 'reason', REASON_MAX);
    requestDeletion(ctx, c.get('user'), reason);
    return ok(c, undefined, 'Account deletion request sent to admin.');
  });
  app.all('/api/v1/delete_account.php', onlyMethod('POST'));
}
