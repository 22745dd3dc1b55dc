import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, type Load, loading, Unreadable } from '../../kernel/load';
import { type Envelope, isSuccess } from '../../services/envelope';
import { Keys } from '../../services/SettingsStore';
import { attachLiveRefresh } from '../../utils/LiveRefreshMixin';
import { isMarketOpen, type MarketRecord, marketId, marketName } from '../../utils/MarketRecord';
import { PushSessionGate } from '../../utils/PushSessionGate';
import { type DashboardPayload, readDashboardPayload } from '../../utils/payloads';
import { VoiceSpeaker } from '../../utils/VoiceSpeaker';
import { isJsonMap, type SettingsMap, settingOn, textOf } from '../../utils/wire';
import type { ChartKind } from '../../widgets/ChartChoiceSheet';
import { DrawerController } from '../../widgets/DrawerController';
import type { MarketDialog } from '../../widgets/MarketDialogs';
import type { ChartsParams } from './ChartsController';
import { callAddress, resultsById, resultToAnnounce, SHEET_CLOSE_MS, whatsappAddress } from './dashboardModel';
import { takeArrivedDashboard, takeEarlyDashboard } from './dashboardPrefetch';
import type { PlayParams } from './PlayController';
import { reuseUnchanged, sameJson } from './stableList';

/** The voice announcer as the dashboard uses it; tests hand in their own. */
export type DashboardVoice = Pick<typeof VoiceSpeaker, 'updateAdminConfig' | 'speakMarketResult'>;

export const DASHBOARD_FAILED = 'Failed to load. Check connection.';

export type DashboardState = {
  /** `dashboard.php`: the body draws the loader, the error view or the day's content from it. */
  load: Load<DashboardPayload>;
  /** The settings of the last good load; the side menu keeps them while a full load runs. */
  settings: SettingsMap;
  mobile: string;
  name: string;
  role: string;
  /** The betting-closed or game time dialog. */
  dialog: MarketDialog;
  /** The market whose chart choice sheet is up. */
  chartSheet: MarketRecord | null;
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
  /** Market id → result as of the previous good load; lives as long as the page. */
  private readonly lastResults = new Map<string, string>();
  /** Set once the service has rejected the session and the page is on its way out. */
  private leaving: Promise<void> | null = null;
  /** The first load may use the reply the splash asked for; later ones never. */
  private earlyTaken = false;

  private readonly dashboard = this.loader('load', {
    request: async () => (await this.takeEarly()) ?? this.ctx.api.get('dashboard.php'),
    read: (reply) =>
      isJsonMap(reply.data) ? this.keepUnchanged(readDashboardPayload(reply.data)) : new Unreadable(DASHBOARD_FAILED),
    fallback: DASHBOARD_FAILED,
    onLoaded: (payload, { silent }) => this.applyPayload(payload, silent),
    onRefusal: (message) => {
      if (!isSessionRejected(message)) return false;
      this.leaving ??= this.endSession();
      return true;
    },
  });

  constructor(
    protected readonly ctx: AppContext,
    private readonly voice: DashboardVoice = VoiceSpeaker,
  ) {
    super({
      load: loading,
      settings: {},
      mobile: '',
      name: 'User',
      role: 'user',
      dialog: null,
      chartSheet: null,
    });
    this.drawer = new DrawerController(ctx, {
      mobile: () => this.state.mobile,
      settings: () => this.state.settings,
    });
    this.own(() => this.drawer.dispose());
    this._loadLocalUserData();
    // the reply the splash asked for, when it is in hand, is drawn in the page's first frame
    const arrived = takeArrivedDashboard(ctx);
    if (arrived) {
      this.earlyTaken = true;
      this.ready = this.dashboard.adopt(arrived).then(() => this.leaving ?? undefined);
    } else {
      this.ready = this._fetchDashboardData(false);
    }
    attachLiveRefresh(
      { category: 'main', liveRefresh: () => this.liveRefresh(), isAlive: () => this.alive, own: (c) => this.own(c) },
      { lifecycle: ctx.platform.lifecycle, page: this, connectivity: ctx.connectivity },
    );
  }

  private takeEarly(): Promise<Envelope | null> {
    if (this.earlyTaken) return Promise.resolve(null);
    this.earlyTaken = true;
    return takeEarlyDashboard(this.ctx);
  }

  private get settings(): SettingsMap {
    return this.state.settings;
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

  async _fetchDashboardData(silent = false): Promise<void> {
    await this.dashboard.run({ silent });
    await this.leaving;
  }

  /** A good payload is on screen: the body's steps, then theme, branding, wallet and the name. */
  private async applyPayload(payload: DashboardPayload, silent: boolean): Promise<void> {
    const { ctx } = this;
    this.patch({ settings: payload.settings });
    try {
      await this.applyBody(payload, silent);
      if (!this.alive) return;
      if (payload.primaryColor !== null) ctx.theme.updatePrimaryColor(payload.primaryColor);
      ctx.branding.updateFromMap(payload.settings as Record<string, unknown>);
      if (payload.walletBalance !== null) ctx.wallet.updateBalance(payload.walletBalance);
    } catch (e) {
      if (!silent) this.dashboard.fail(`Network error: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!silent) void this._refreshUserName();
  }

  /**
   * The parts of a new payload equal to what is shown are replaced by the objects already shown,
   * so a refresh with unchanged data redraws nothing and a changed market redraws only its card.
   */
  private keepUnchanged(fresh: DashboardPayload): DashboardPayload {
    const prev = dataOf(this.state.load);
    if (prev === undefined) return fresh;
    const keep = <T>(a: T, b: T): T => (sameJson(a, b) ? a : b);
    return {
      ...fresh,
      games: reuseUnchanged(prev.games, fresh.games),
      banners: keep(prev.banners, fresh.banners),
      contact: keep(prev.contact, fresh.contact),
      settings: keep(prev.settings, fresh.settings),
      features: keep(prev.features, fresh.features),
      playBreak: keep(prev.playBreak, fresh.playBreak),
    };
  }

  /**
   * The body's own use of a good payload, run after the payload is in the state and before theme,
   * branding and wallet take theirs: the voice configuration, then at most one announcement.
   */
  protected async applyBody(payload: DashboardPayload, _silent: boolean): Promise<void> {
    await this.voice.updateAdminConfig(payload.settings);
    if (!this.alive) return;
    const announce = resultToAnnounce(payload.games, this.lastResults);
    if (announce !== null) void this.voice.speakMarketResult(announce.name, announce.result, { auto: true });
    for (const [id, result] of resultsById(payload.games)) this.lastResults.set(id, result);
  }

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
    PushSessionGate.close();
    await this.ctx.store.remove(Keys.authToken).catch(() => {});
    if (!this.alive) return;
    this.ctx.nav.clear('WelcomeScreen', { expired: true });
  }

  // --- the body's actions

  /** The Play screen for an open market; the betting-closed dialog otherwise. */
  playGame(market: MarketRecord): void {
    if (isMarketOpen(market.status ?? 'closed')) {
      const params: PlayParams = { market };
      void this.ctx.nav.open('PlayScreen', params);
    } else {
      this.patch({ dialog: { kind: 'betting_closed' } });
    }
  }

  gameTime(market: MarketRecord): void {
    this.patch({ dialog: { kind: 'game_time', market, isOpen: isMarketOpen(market.status ?? 'closed') } });
  }

  closeDialog(): void {
    this.patch({ dialog: null });
  }

  _openChartSheet(market: MarketRecord): void {
    this.patch({ chartSheet: market });
  }

  closeChartSheet(): void {
    this.patch({ chartSheet: null });
  }

  /** The sheet closes; a moment later, if the dashboard is still shown, the chart opens. */
  chooseChart(kind: ChartKind): void {
    const market = this.state.chartSheet;
    if (market === null) return;
    this.patch({ chartSheet: null });
    const params: ChartsParams = {
      gameId: marketId(market),
      chartType: kind,
      marketName: marketName(market),
      category: 'main',
    };
    this.setTimer(() => void this.ctx.nav.open('ChartsScreen', params), SHEET_CLOSE_MS);
  }

  /** Pull-to-refresh: a full load, the list giving way to the loader until it is done. */
  refresh(): Promise<void> {
    return this._fetchDashboardData(false);
  }

  open(route: 'StarlineDashboardScreen' | 'GaliDashboardScreen' | 'SpinWheelScreen' | 'CashbackScreen'): void {
    void this.ctx.nav.open(route);
  }

  openWhatsApp(digits: string): Promise<void> {
    return this._launchUrl(whatsappAddress(digits));
  }

  openCall(digits: string): Promise<void> {
    return this._launchUrl(callAddress(digits));
  }

  /** Opens an address in an outside application when the platform says it can; otherwise nothing. */
  async _launchUrl(text: string): Promise<void> {
    let url: string;
    try {
      url = new URL(text).href;
    } catch {
      return;
    }
    const { launcher } = this.ctx.platform;
    try {
      // the player may have left the dashboard while the platform was asked
      if ((await launcher.canOpen(url)) && this.alive) await launcher.open(url);
    } catch {
      // nothing to do: the platform could not open it
    }
  }

  openNotifications(): void {
    void this.ctx.nav.open('NotificationsScreen');
  }

  openFunds(): void {
    void this.ctx.nav.open('FundsScreen');
  }
}

function nonEmpty(text: string | null): string | null {
  return text === null || text.trim() === '' ? null : text;
}
