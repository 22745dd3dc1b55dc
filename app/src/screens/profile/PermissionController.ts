/*
 * Asks for notification permission as soon as the guest page's controller is built, and meanwhile
 * reads the branding settings from the service. The two run independently, and allowAll waits for
 * neither.
 */
import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { isJsonMap } from '../../utils/wire';

const GUEST_TIMEOUT_MS = 10_000;

/** The guest page that asks for notification permission before registration. */
export class PermissionController extends Controller<{ busy: boolean }> {
  /**
   * Settles when the branding read has ended, whether or not it brought settings.
   */
  readonly ready: Promise<void>;

  constructor(private readonly ctx: AppContext) {
    super({ busy: false });
    // Not awaited, so the branding read starts at once; the catch keeps a rejected request from
    // surfacing as an unhandled rejection.
    void ctx.platform.push.requestPermission().catch(() => false);
    this.ready = this._fetchAppName();
  }

  async _fetchAppName(): Promise<void> {
    const { api, branding } = this.ctx;
    const reply = await api.fetchDirect(api.directUrl('web/guest_dashboard.php'), {
      headers: api.directHeaders(),
      timeoutMs: GUEST_TIMEOUT_MS,
    });
    // The page may be gone by the time the reply comes; a late or unusable one leaves the branding
    // as it was.
    if (!this.alive || !reply.ok || reply.status !== 200) return;
    const data = isJsonMap(reply.json) ? reply.json.data : undefined;
    const settings = isJsonMap(data) ? data.settings : undefined;
    if (isJsonMap(settings)) branding.updateFromMap(settings as Record<string, unknown>);
  }

  /** "ALLOW ALL ACCESS": asks again, waits for the answer, whatever it is, then registration. */
  async allowAll(): Promise<void> {
    if (this.state.busy) return;
    // Stays true once set, because the page is replaced after the answer and a second tap must not
    // ask again.
    this.patch({ busy: true });
    await this.ctx.platform.push.requestPermission().catch(() => false);
    if (!this.alive) return;
    this.ctx.nav.replace('RegisterMobileScreen');
  }
}
