import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { biometricOf } from '../../services/BiometricService';
import type { RegisterBody } from '../../services/endpoints';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { isJsonMap, textOf } from '../../utils/wire';
import { reportDevice } from './deviceReport';
import { deviceIdOf, lengthIs, readSessionReply, storeSession } from './session';

export type RegisterNameParams = { mobile: string };
export type RegisterMpinParams = { mobile: string; name: string; referral?: string };
export type RegisterOtpParams = { mobile: string; name: string; mpin: string; otp: string; referral?: string };

/** The first step: the number, checked against the service. */
export class RegisterMobileController extends Controller<{ mobile: string; busy: boolean }> {
  constructor(private readonly ctx: AppContext) {
    super({ mobile: '', busy: false });
  }

  setMobile(mobile: string): void {
    this.patch({ mobile });
  }

  async _proceed(): Promise<void> {
    if (this.state.busy) return;
    const { ctx } = this;
    const mobile = this.state.mobile.trim();
    if (!lengthIs(mobile, 10)) {
      ctx.messages.show(trs('Enter a valid 10-digit mobile number'));
      return;
    }
    this.patch({ busy: true });
    const reply = await ctx.api.post('auth.php?action=check_mobile', { mobile });
    this.patch({ busy: false });
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      ctx.messages.show(messageOf(reply, trs('Network Error')));
      return;
    }
    const registered = isJsonMap(reply.data) ? reply.data.registered : undefined;
    if (registered === true) void ctx.nav.open('LoginMpinScreen', { mobile });
    else if (registered === undefined || registered === null || registered === false)
      void ctx.nav.open('RegisterUsernameScreen', { mobile } satisfies RegisterNameParams);
    // any other value is not an answer: the page stays as it is
  }
}

/**
 * What the later steps close with when the service refuses the referral code at the last step:
 * each closes in turn until the name page, which shows the refusal at its field.
 */
export type ReferralRefused = { readonly referralRefused: string };

function isReferralRefused(result: unknown): result is ReferralRefused {
  return (
    typeof result === 'object' && result !== null && typeof (result as ReferralRefused).referralRefused === 'string'
  );
}

/** The service's refusal of a code it does not know ("Invalid referral code"). */
const REFERRAL_REFUSAL = /referral/i;

/** The display name and an optional referral code. */
export class RegisterNameController extends Controller<{
  name: string;
  referral: string;
  referralError: string | null;
}> {
  constructor(
    private readonly ctx: AppContext,
    readonly params: RegisterNameParams,
  ) {
    super({ name: '', referral: '', referralError: null });
  }

  setName(name: string): void {
    this.patch({ name });
  }

  /** Codes are typed in capitals. */
  setReferral(referral: string): void {
    this.patch({ referral: referral.toUpperCase(), referralError: null });
  }

  _proceed(): void {
    const name = this.state.name.trim();
    const referral = this.state.referral.trim().toUpperCase();
    if (name.length < 3) {
      this.ctx.messages.show(trs('Please enter a valid full name'));
      return;
    }
    const next: RegisterMpinParams = { mobile: this.params.mobile, name };
    if (referral !== '') next.referral = referral;
    void this.ctx.nav.open('RegisterMpinScreen', next).then((result) => {
      if (this.alive && isReferralRefused(result)) this.patch({ referralError: result.referralRefused });
    });
  }
}

/** The MPIN twice; a matching pair asks the service for the OTP. */
export class RegisterMpinController extends Controller<{ mpin: string; confirm: string; busy: boolean }> {
  constructor(
    private readonly ctx: AppContext,
    readonly params: RegisterMpinParams,
  ) {
    super({ mpin: '', confirm: '', busy: false });
  }

  setMpin(mpin: string): void {
    this.patch({ mpin });
  }

  setConfirm(confirm: string): void {
    this.patch({ confirm });
  }

  async _sendOtpAndProceed(): Promise<void> {
    if (this.state.busy) return;
    const { ctx, params } = this;
    const mpin = this.state.mpin.trim();
    if (!lengthIs(mpin, 4)) {
      ctx.messages.show(trs('Please enter a 4-digit PIN'));
      return;
    }
    if (this.state.confirm.trim() !== mpin) {
      ctx.messages.show(trs('MPIN and Confirm MPIN do not match'));
      return;
    }
    this.patch({ busy: true });
    const device_id = await deviceIdOf(ctx);
    const reply = await ctx.api.post('auth.php?action=send_otp', { mobile: params.mobile, device_id });
    this.patch({ busy: false });
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      ctx.messages.show(messageOf(reply, trs('Failed to send OTP')));
      return;
    }
    const otp = isJsonMap(reply.data) ? (textOf(reply.data.otp) ?? '') : '';
    const next: RegisterOtpParams = { mobile: params.mobile, name: params.name, mpin, otp };
    if (params.referral !== undefined) next.referral = params.referral;
    void ctx.nav.open('RegisterOtpScreen', next).then((result) => {
      // the refusal goes on down to the name page
      if (this.alive && isReferralRefused(result)) ctx.nav.close(this, result);
    });
  }
}

/** The OTP, verified, then the account itself. */
export class RegisterOtpController extends Controller<{ otp: string; busy: boolean }> {
  constructor(
    private readonly ctx: AppContext,
    readonly params: RegisterOtpParams,
  ) {
    super({ otp: params.otp ?? '', busy: false });
  }

  setOtp(otp: string): void {
    this.patch({ otp });
  }

  async _verifyOtpAndRegister(): Promise<void> {
    if (this.state.busy) return;
    const { ctx, params } = this;
    const otp = this.state.otp.trim();
    if (!lengthIs(otp, 4)) {
      ctx.messages.show(trs('Enter a valid 4-digit OTP'));
      return;
    }
    this.patch({ busy: true });
    const verified = await ctx.api.post('otp.php?action=verify', {
      mobile: params.mobile,
      otp,
      device_id: await deviceIdOf(ctx),
    });
    if (!isSuccess(verified)) {
      this.patch({ busy: false });
      if (!this.alive) return;
      ctx.messages.show(messageOf(verified, trs('Invalid OTP')));
      return;
    }
    if (!this.alive) return;

    const [pushId, device] = await Promise.all([
      ctx.platform.push.subscriptionId().catch(() => null),
      ctx.device.getDeviceInfo(),
    ]);
    if (!this.alive) return;
    const body: RegisterBody = {
      name: params.name,
      mobile: params.mobile,
      password: params.mpin,
      device_token: textOf(pushId) ?? '',
      device_id: device.device_id ?? '',
      device_model: device.device_model ?? '',
      device_os: device.device_os ?? '',
      ...(params.referral !== undefined && params.referral !== '' ? { referred_by: params.referral } : {}),
    };
    const reply = await ctx.api.post('auth.php?action=register', body);
    if (!this.alive) return;
    const session = isSuccess(reply) ? readSessionReply(reply) : null;
    if (session === null) {
      this.patch({ busy: false });
      const message = messageOf(reply, trs('Registration failed'));
      if (!isSuccess(reply) && params.referral !== undefined && REFERRAL_REFUSAL.test(message)) {
        // the code is typed on the name page: the player is taken back there, to the field
        ctx.nav.close(this, { referralRefused: message } satisfies ReferralRefused);
        return;
      }
      // a "success" without a session is no registration either
      ctx.messages.show(isSuccess(reply) ? trs('Registration failed') : messageOf(reply, trs('Registration failed')));
      return;
    }
    await Promise.all([
      storeSession(ctx, session, {
        mobile: params.mobile,
        name: textOf(session.user.name) ?? params.name,
        role: textOf(session.user.role) ?? 'user',
      }),
      // an MPIN kept for biometric login belongs to the account used before this one
      biometricOf(ctx).forgetMpin(),
    ]);
    // the registration carried the subscription when there was one; otherwise it is reported now
    if (body.device_token !== '') PushSessionGate.open(session.token);
    else void reportDevice(ctx, session.token);
    if (!this.alive) return;
    // nothing of the registration stays under the dashboard
    ctx.nav.clear('DashboardScreen');
  }
}
