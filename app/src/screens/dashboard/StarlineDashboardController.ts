import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess } from '../../services/envelope';
import { attachLiveRefresh } from '../../utils/LiveRefreshMixin';
import { _isOpen, type MarketRecord, winRatioText } from '../../utils/MarketRecord';
import { readMarketFeed } from '../../utils/payloads';
import { isJsonMap, type JsonMap, type SettingsMap } from '../../utils/wire';
import { reuseUnchanged } from './stableList';

/** The feed screens' page for their bid history. */
export const PLAY_HISTORY_ROUTE = 'play_history';

export type FeedDashboardState = {
  loading: boolean;
  markets: readonly MarketRecord[];
  rates: JsonMap;
  settings: SettingsMap;
  /** The draw whose closed dialog is up. */
  closedDialog: MarketRecord | null;
};

type FeedSpec = {
  endpoint: 'starline.php' | 'gali.php';
  category: 'starline' | 'gali';
  chooser: 'starline_games' | 'gali_games';
};

/**
 * The Starline and Gali dashboards: a feed of draws and its rates, kept current by the live refresh
 * of their category and after returning from the chooser. Only the first load shows a loader; a
 * failed load keeps what is shown, silently.
 */
export abstract class FeedDashboardController extends Controller<FeedDashboardState> {
  /** The first load; tests wait on it. */
  readonly ready: Promise<void>;

  constructor(
    protected readonly ctx: AppContext,
    private readonly spec: FeedSpec,
  ) {
    super({ loading: true, markets: [], rates: {}, settings: {}, closedDialog: null });
    this.ready = this.load();
    attachLiveRefresh(
      { category: spec.category, liveRefresh: () => this.load(), isAlive: () => this.alive, own: (c) => this.own(c) },
      { lifecycle: ctx.platform.lifecycle },
    );
  }

  protected async load(): Promise<void> {
    const { api } = this.ctx;
    const [feed, dash] = await Promise.all([api.get(this.spec.endpoint), api.get('dashboard.php')]);
    if (!this.alive) return;
    const dashData = isJsonMap(dash.data) ? dash.data : null;
    const settings = dashData !== null && isJsonMap(dashData.settings) ? dashData.settings : this.state.settings;
    if (!isSuccess(feed) || feed.data === undefined || feed.data === null) {
      this.patch({ loading: false, settings });
      return;
    }
    const { games, rates } = readMarketFeed(feed.data);
    this.patch({ loading: false, settings, markets: reuseUnchanged(this.state.markets, games), rates });
  }

  /** The chooser for an open draw (and a reload once it closes); the closed dialog otherwise. */
  async _openGame(market: MarketRecord): Promise<void> {
    if (!_isOpen(market)) {
      // Which closed dialog comes up is the view's: the Starline one or the betting-closed one.
      this.patch({ closedDialog: market });
      return;
    }
    await this.ctx.nav.open(this.spec.chooser, { market, settings: this.state.settings });
    if (this.alive) void this.load();
  }

  closeDialog(): void {
    this.patch({ closedDialog: null });
  }

  openHistory(): void {
    void this.ctx.nav.open(PLAY_HISTORY_ROUTE, { category: this.spec.category });
  }

  /** Pull-to-refresh: the same load, never with a loader. */
  refresh(): Promise<void> {
    return this.load();
  }
}

/** Route 'starline'. */
export class StarlineDashboardController extends FeedDashboardController {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: 'starline.php', category: 'starline', chooser: 'starline_games' });
  }

  _fetchStarlineData(): Promise<void> {
    return this.load();
  }

  /** The win ratio of a Starline rate; "-" when missing or not a number. */
  _rate(key: string): string {
    return winRatioText(this.state.rates[key]);
  }
}

/** Starline rates, two rows of two: [label, key]. */
export const STARLINE_RATE_CELLS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['Single Digit', 'rate_starline_single'],
  ['Double Pana', 'rate_starline_double_panel'],
  ['Single Pana', 'rate_starline_single_panel'],
  ['Triple Pana', 'rate_starline_triple_panel'],
];
