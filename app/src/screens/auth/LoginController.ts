import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { BiometricService } from '../../services/BiometricService';
import { isSuccess, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';
import { textOf } from '../../utils/wire';
import { reportDevice } from './deviceReport';
import { deviceIdOf, lengthIs, readSessionReply, storeSession } from './session';

/** Why the launch's unlock did not open the app: the check failed, or it cannot work here. */
export type UnlockFailure = 'refused' | 'unavailable';

/** `unlock`: the launch's fingerprint check failed; the page says so and asks nothing by itself. */
export type LoginParams = { mobile?: string; unlock?: UnlockFailure } | undefined;

export const UNLOCK_FAILURES: Record<UnlockFailure, string> = {
  refused: 'Fingerprint / face unlock did not open the app. Log in with your MPIN.',
  unavailable: 'Fingerprint / face unlock is not available on this device. Log in with your MPIN.',
};

export const BIOMETRIC_LOGIN_REASON = 'Scan fingerprint or face to login';

export type LoginState = {
  mobile: string;
  mpin: string;
  busy: boolean;
  /** A kept MPIN, the setting on, and a capable device. */
  biometricAvailable: boolean;
};

/** MPIN login for the stored number (or the one the registration check found registered). */
export class LoginController extends Controller<LoginState> {
  private biometricService: Promise<BiometricService> | null = null;
  /** Settles once the page has decided about biometric login; tests wait on it. */
  readonly ready: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    params: LoginParams,
  ) {
    super({ mobile: '', mpin: '', busy: false, biometricAvailable: false });
    this.ready = this._loadSavedMobile(params?.mobile?.trim() ?? '', params?.unlock);
  }

  /** The fingerprint service, its code fetched the first time the page needs it. */
  private biometric(): Promise<BiometricService> {
    this.biometricService ??= import('../../services/BiometricService').then((m) => m.biometricOf(this.ctx));
    return this.biometricService;
  }

  /** Whether the player turned the fingerprint login on (the same setting the service reads). */
  private biometricEnabled(): boolean {
    try {
      return this.ctx.store.getBool(Keys.biometricEnabled) === true;
    } catch {
      return false;
    }
  }

  setMpin(mpin: string): void {
    this.patch({ mpin });
  }

  async _loadSavedMobile(passed: string, unlockFailed?: UnlockFailure): Promise<void> {
    const { ctx } = this;
    const stored = (ctx.store.getString(Keys.mobile) ?? '').trim();
    const mobile = passed !== '' ? passed : stored;
    if (mobile === '') {
      // after the page stack has taken this page in, so the replace also releases it
      await Promise.resolve();
      if (this.alive) ctx.nav.replace('RegisterMobileScreen');
      return;
    }
    this.patch({ mobile });
    // a player who never turned the fingerprint on has nothing to ask the device: its code stays
    // unloaded on this page
    const enabled = this.biometricEnabled();
    const [kept, supported] = enabled
      ? await this.biometric().then(
          (b) => Promise.all([b.hasSavedMpin(), b.isDeviceSupported()]),
          () => [false, false],
        )
      : [false, false];
    if (!this.alive) return;
    // the kept MPIN is the stored number's: replayed for another number it would only count as a
    // wrong attempt against that account
    const available = kept && enabled && supported && mobile === stored;
    this.patch({ biometricAvailable: available });
    if (unlockFailed !== undefined) {
      // the launch asked once already; the fingerprint button stays for a deliberate retry
      ctx.messages.show(trs(UNLOCK_FAILURES[unlockFailed]));
      return;
    }
    if (available) await this._tryBiometricLogin();
  }

  async _tryBiometricLogin(): Promise<void> {
    if (this.state.busy) return;
    const mpin = await this.biometric().then(
      (b) => b.unlockMpin(trs(BIOMETRIC_LOGIN_REASON)),
      () => null,
    );
    if (!this.alive || mpin === null) return;
    this.patch({ mpin });
    await this._login();
  }

  async _login(): Promise<void> {
    const { ctx } = this;
    const { mobile, busy } = this.state;
    if (mobile === '' || busy) return;
    const mpin = this.state.mpin.trim();
    if (!lengthIs(mpin, 4)) {
      ctx.messages.show(trs('Please enter a valid 4-digit MPIN'));
      return;
    }
    this.patch({ busy: true });
    const device_id = await deviceIdOf(ctx);
    const reply = await ctx.api.post('auth.php?action=login', { mobile, password: mpin, device_id });
    this.patch({ busy: false });
    if (!this.alive) return;
    const session = isSuccess(reply) ? readSessionReply(reply) : null;
    if (session === null) {
      ctx.messages.show(isSuccess(reply) ? trs('Login failed') : messageOf(reply, trs('Login failed')));
      return;
    }
    this.patch({ busy: true });
    await storeSession(ctx, session, {
      mobile: textOf(session.user.mobile) ?? mobile,
      name: textOf(session.user.name) ?? '',
      role: textOf(session.user.role) ?? 'user',
    });
    // kept for the next biometric unlock: silent, and the dashboard does not wait for it
    void this.biometric()
      .then((b) => b.saveMpin(mpin))
      .catch(() => {});
    // the push stream of this session opens once the service knows this device is the player's
    void reportDevice(ctx, session.token);
    if (!this.alive) return;
    // the session starts on a stack of its own: "back" and the home button never reach the
    // registration pages that may lie beneath the login page
    ctx.nav.clear('DashboardScreen');
  }

  /** "Not you? Change number": another number is typed on the mobile page, nothing is forgotten. */
  readonly changeNumber = (): void => {
    if (this.state.busy) return;
    this.ctx.nav.replace('RegisterMobileScreen');
  };

  _forgotMpin(): void {
    const { mobile } = this.state;
    if (mobile === '') {
      this.ctx.messages.show(trs('Mobile number not found. Please register.'));
      return;
    }
    void this.ctx.nav.open('ForgotPasswordScreen', { mobile });
  }
}
