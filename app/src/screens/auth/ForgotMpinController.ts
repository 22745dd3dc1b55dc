/*
 * Replaces a forgotten MPIN in two stages. Constructing the controller asks the service to send an
 * OTP to the given number; `_resetPassword` later has the code verified, sends the new MPIN and
 * clears the stack to the login page. Both stages share the `busy` flag and the two fields, and
 * the `alive` checks after the requests keep a disposed page from patching, messaging or
 * navigating.
 */
import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { biometricOf } from '../../services/BiometricService';
import { isSuccess, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';
import { textOf } from '../../utils/wire';
import { deviceIdOf, lengthIs } from './session';

export type ForgotParams = { mobile: string };

/** A new MPIN through an OTP sent to the number. */
export class ForgotMpinController extends Controller<{ otp: string; mpin: string; busy: boolean }> {
  readonly ready: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    readonly params: ForgotParams,
  ) {
    super({ otp: '', mpin: '', busy: false });
    // With a missing or blank number no OTP is requested and `ready` resolves at once.
    this.ready = (params?.mobile ?? '').trim() !== '' ? this._sendOtp() : Promise.resolve();
  }

  private get mobile(): string {
    return (this.params?.mobile ?? '').trim();
  }

  setOtp(otp: string): void {
    this.patch({ otp });
  }

  setMpin(mpin: string): void {
    this.patch({ mpin });
  }

  async _sendOtp(): Promise<void> {
    const { ctx } = this;
    this.patch({ busy: true });
    const device_id = await deviceIdOf(ctx);
    const reply = await ctx.api.post('auth.php?action=forgot_password_otp', { mobile: this.mobile, device_id });
    if (!this.alive) return;
    this.patch({ busy: false });
    if (!isSuccess(reply)) {
      ctx.messages.show(messageOf(reply, trs('Error sending OTP')));
      return;
    }
    ctx.messages.show(trs('OTP Sent!'));
    const data = reply.data as Record<string, unknown> | undefined;
    const otp = typeof data === 'object' && data !== null ? textOf(data.otp) : null;
    // A reply without a code leaves the field as it is, so anything typed meanwhile survives.
    if (otp !== null && otp !== '') this.patch({ otp });
  }

  async _resetPassword(): Promise<void> {
    if (this.state.busy) return;
    const { ctx } = this;
    const mobile = this.mobile;
    const otp = this.state.otp.trim();
    const mpin = this.state.mpin.trim();
    if (!lengthIs(otp, 4) || !lengthIs(mpin, 4)) {
      ctx.messages.show(trs('Enter valid 4-digit OTP and new 4-digit MPIN'));
      return;
    }
    this.patch({ busy: true });
    const device_id = await deviceIdOf(ctx);
    const verified = await ctx.api.post('otp.php?action=verify', { mobile, otp, device_id });
    if (!this.alive) return;
    // `busy` stays up across both requests, so a refused code has to lower it here or no retry
    // could start.
    if (!isSuccess(verified)) {
      this.patch({ busy: false });
      ctx.messages.show(messageOf(verified, trs('Invalid OTP')));
      return;
    }
    const reply = await ctx.api.post('auth.php?action=reset_password', { mobile, password: mpin, device_id });
    if (!this.alive) return;
    this.patch({ busy: false });
    if (!isSuccess(reply)) {
      ctx.messages.show(messageOf(reply, trs('Reset failed')));
      return;
    }
    // The login page opened below takes its number from this key. A failed write is swallowed
    // because the MPIN has already changed.
    await ctx.store.setString(Keys.mobile, mobile).catch(() => {});
    // the kept MPIN is the old one now: replaying it would only count as a wrong attempt
    await biometricOf(ctx).forgetMpin();
    if (!this.alive) return;
    ctx.messages.show(trs('MPIN reset successfully!'));
    ctx.nav.clear('LoginMpinScreen');
  }
}
