import type { AppContext } from '../../main/kernel/context';
import { Controller } from '../../main/kernel/controller';
import { type BiometricService, biometricOf } from '../../services/BiometricService';
import { isSuccess, messageOf } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { trs } from '../../utils/i18n';

export type SettingsParams = { mobile?: string } | undefined;

export type SettingsState = {
  dialog: 'none' | 'delete';
  /** A deletion request is on its way. */
  deleting: boolean;
  biometricSupported: boolean;
  biometricEnabled: boolean;
  /** Enrolment in progress. */
  biometricBusy: boolean;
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
    const supported = await this.biometric.isDeviceSupported();
    if (!this.alive) return;
    this.patch({ biometricSupported: supported, biometricEnabled: this.biometric.isBiometricEnabled() });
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

  async setBiometric(on: boolean): Promise<void> {
    if (this.state.biometricBusy || on === this.state.biometricEnabled) return;
    if (!on) {
      await this.biometric.disable();
      if (this.alive) this.patch({ biometricEnabled: false });
      return;
    }
    this.patch({ biometricBusy: true });
    const label = this.ctx.store.getString(Keys.name)?.trim() || this.mobile;
    const enabled = await this.biometric.enable(label);
    if (!this.alive) return;
    this.patch({ biometricBusy: false, biometricEnabled: enabled });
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
