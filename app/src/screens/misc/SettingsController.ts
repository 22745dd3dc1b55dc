import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { BiometricRefusal } from '../../platform/ports';
import { type BiometricService, biometricOf } from '../../services/BiometricService';
import { isSuccess, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';

export type SettingsParams = { mobile?: string } | undefined;

export type SettingsState = {
  dialog: 'none' | 'delete';
  /** A deletion request is on its way. */
  deleting: boolean;
  /** Unlocking can work here, so the switch is offered. */
  biometricSupported: boolean;
  /** On only once enrolment has succeeded, and while the credential is kept. */
  biometricEnabled: boolean;
  /** Enrolment or removal in progress. */
  biometricBusy: boolean;
};

export const BIOMETRIC_ENROL_REASON = 'Confirm your fingerprint or face to turn on unlock';

/** What the player is told when the switch moves back. */
export const BIOMETRIC_REFUSALS: Record<BiometricRefusal, string> = {
  refused: 'Fingerprint / face unlock was not turned on: the check was cancelled',
  unavailable: 'Fingerprint / face unlock is not available on this device',
  failed: 'Fingerprint / face unlock could not be set up. Please try again.',
};

/**
 * The player's own choices. Language, mode and balance are read from the shared state objects by
 * the view; the controller holds only the dialog and the biometric switch.
 */
export class SettingsController extends Controller<SettingsState> {
  readonly mobile: string;
  private readonly biometric: BiometricService;
  private releaseBack: (() => void) | null = null;
  readonly ready: Promise<void>;

  constructor(
    private readonly ctx: AppContext,
    params: SettingsParams,
  ) {
    super({
      dialog: 'none',
      deleting: false,
      biometricSupported: false,
      biometricEnabled: false,
      biometricBusy: false,
    });
    this.mobile = (params?.mobile ?? ctx.store.getString(Keys.mobile) ?? '').trim();
    this.biometric = biometricOf(ctx);
    this.own(() => this.releaseBack?.());
    this.ready = this.loadBiometric();
  }

  private async loadBiometric(): Promise<void> {
    const [supported, enabled] = await Promise.all([
      this.biometric.isDeviceSupported(),
      this.biometric.isUnlockSetUp(),
    ]);
    if (!this.alive) return;
    this.patch({ biometricSupported: supported, biometricEnabled: supported && enabled });
  }

  setLanguage(code: string): void {
    this.ctx.language.setLanguage(code);
  }

  toggleNightMode(): void {
    this.ctx.theme.toggleTheme();
  }

  changeMpin(): void {
    void this.ctx.nav.open('ForgotPasswordScreen', { mobile: this.mobile });
  }

  openResponsiblePlay(): void {
    void this.ctx.nav.open('ResponsiblePlayScreen');
  }

  async setBiometric(on: boolean): Promise<void> {
    if (this.state.biometricBusy || on === this.state.biometricEnabled) return;
    this.patch({ biometricBusy: true });
    if (!on) {
      await this.biometric.disable();
      if (this.alive) this.patch({ biometricBusy: false, biometricEnabled: false });
      return;
    }
    const label = this.ctx.store.getString(Keys.name)?.trim() || this.mobile;
    const outcome = await this.biometric.enable(label, trs(BIOMETRIC_ENROL_REASON));
    if (!this.alive) return;
    this.patch({ biometricBusy: false, biometricEnabled: outcome.ok });
    if (outcome.ok) this.ctx.messages.show(trs('Fingerprint / face unlock is on'), 'success');
    else this.ctx.messages.show(trs(BIOMETRIC_REFUSALS[outcome.reason]));
  }

  askDelete(): void {
    if (!this.alive) return;
    this.patch({ dialog: 'delete' });
    // "back" closes the dialog rather than the page
    this.releaseBack ??= this.ctx.platform.lifecycle.onBack(() => this.cancelDelete());
  }

  cancelDelete(): void {
    this.patch({ dialog: 'none' });
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** Sends the request; only the service's acceptance is confirmed to the player. */
  async confirmDelete(): Promise<void> {
    if (this.state.deleting) return;
    this.cancelDelete();
    this.patch({ deleting: true });
    const reply = await this.ctx.api.post('delete_account.php', {});
    if (!this.alive) return;
    this.patch({ deleting: false });
    this.ctx.messages.show(
      isSuccess(reply) ? trs('Account deletion request sent to admin.') : messageOf(reply, trs('Network Error')),
    );
  }
}
