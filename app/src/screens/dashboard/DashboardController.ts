import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { type Envelope, isSuccess } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { attachLiveRefresh } from '../../utils/LiveRefreshMixin';
import {
  type DashboardPayload,
  isJsonMap,
  readDashboardPayload,
  type SettingsMap,
  settingOn,
  textOf,
} from '../../utils/MarketRecord';
import { DrawerController } from '../../widgets/DrawerController';

export const DASHBOARD_FAILED = 'Failed to load. Check connection.';

const EMPTY_PAYLOAD: DashboardPayload = readDashboardPayload({});

export type DashboardState = {
  /** A non-silent fetch is under way: the body shows only the loader. */
  loading: boolean;
  /** The last non-silent fetch failed: the body shows the error view. */
  error: boolean;
  errorMessage: string;
  mobile: string;
  name: string;
  role: string;
  /** The last good `dashboard.php` payload; the body draws from it. */
  payload: DashboardPayload;
};

/** A rejected session, as the service words it. */
export function isSessionRejected(message: string): boolean {
  return message.includes('Invalid or expired token') || message.includes('Access denied');
}

/**
 * The home screen: loads `dashboard.php`, pushes its settings into the theme and branding and its
 * balance into the wallet, keeps the player's name and role for the side menu, and refreshes on the
 * live timer. The body's own steps (results, voice) hook in at `applyBody`.
 */
export class DashboardController extends Controller<DashboardState> {
  readonly drawer: DrawerController;
  /** The first load; tests wait on it. */
  readonly ready: Promise<void>;

  constructor(protected readonly ctx: AppContext) {
    super({
      loading: true,
      error: false,
      errorMessage: '',
      mobile: '',
      name: 'User',
      role: 'user',
      payload: EMPTY_PAYLOAD,
    });
    this.drawer = new DrawerController(ctx, {
      mobile: () => this.state.mobile,
      settings: () => this.state.payload.settings,
    });
    this.own(() => this.drawer.dispose());
    this._loadLocalUserData();
    this.ready = this._fetchDashboardData(false);
    attachLiveRefresh(
      { category: 'main', liveRefresh: () => this.liveRefresh(), isAlive: () => this.alive, own: (c) => this.own(c) },
      { lifecycle: ctx.platform.lifecycle },
    );
  }

  get settings(): SettingsMap {
    return this.state.payload.settings;
  }

  /** A settings flag: on unless its text is "0"; missing is on. */
  _on(key: string): boolean {
    return settingOn(this.settings, key);
  }

  _loadLocalUserData(): void {
    const { store } = this.ctx;
    this.patch({
      mobile: store.getString(Keys.mobile) ?? '',
      name: nonEmpty(store.getString(Keys.name)) ?? 'User',
      role: nonEmpty(store.getString(Keys.role)) ?? 'user',
    });
  }

  liveRefresh(): Promise<void> {
    return this._fetchDashboardData(true);
  }

  retry(): void {
    void this._fetchDashboardData(false);
  }

  async _fetchDashboardData(silent = false): Promise<void> {
    const { ctx } = this;
    if (!silent) this.patch({ loading: true, error: false });
    const reply = await ctx.api.get('dashboard.php');
    if (!this.alive) return;
    try {
      if (isSuccess(reply) && isJsonMap(reply.data)) {
        await this.applyPayload(readDashboardPayload(reply.data), silent);
        return;
      }
      const message = textOf(reply.message) ?? '';
      if (isSessionRejected(message)) {
        await this.endSession();
        return;
      }
      this.patch(
        silent ? { loading: false } : { loading: false, error: true, errorMessage: message || DASHBOARD_FAILED },
      );
    } catch (e) {
      if (!this.alive) return;
      const text = e instanceof Error ? e.message : String(e);
      this.patch(silent ? { loading: false } : { loading: false, error: true, errorMessage: `Network error: ${text}` });
    }
  }

  private async applyPayload(payload: DashboardPayload, silent: boolean): Promise<void> {
    const { ctx } = this;
    this.patch({ payload, loading: false, error: false });
    await this.applyBody(payload, silent);
    if (!this.alive) return;
    const color = payload.settings.app_primary_color;
    if (color !== undefined && color !== null) ctx.theme.updatePrimaryColor(textOf(color) ?? '');
    ctx.branding.updateFromMap(payload.settings as Record<string, unknown>);
    if (payload.walletBalance !== null) ctx.wallet.updateBalance(payload.walletBalance);
    if (!silent) void this._refreshUserName();
  }

  /**
   * The body's own use of a good payload (voice configuration, result announcements), run after
   * the payload is in the state and before theme, branding and wallet take theirs.
   */
  protected async applyBody(_payload: DashboardPayload, _silent: boolean): Promise<void> {}

  async _refreshUserName(): Promise<void> {
    const reply: Envelope = await this.ctx.api.get('profile.php');
    if (!this.alive || !isSuccess(reply)) return;
    const data = isJsonMap(reply.data) ? reply.data : {};
    const user = isJsonMap(data.user) ? data.user : {};
    const name = textOf(user.name) ?? '';
    const role = textOf(user.role) ?? 'user';
    if (name === '') return;
    void this.ctx.store.setString(Keys.name, name).catch(() => {});
    void this.ctx.store.setString(Keys.role, role).catch(() => {});
    this.patch({ name, role });
  }

  /** The service no longer knows this session: the token goes, the player starts at the welcome page. */
  private async endSession(): Promise<void> {
    await this.ctx.store.remove(Keys.authToken).catch(() => {});
    if (!this.alive) return;
    this.ctx.nav.clear('welcome');
  }

  openNotifications(): void {
    void this.ctx.nav.open('notifications');
  }

  openFunds(): void {
    void this.ctx.nav.open('funds');
  }
}

function nonEmpty(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}
