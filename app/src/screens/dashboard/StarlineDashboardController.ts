import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, LOAD_FAILED_TEXT, type Load, loading, together, Unreadable } from '../../kernel/load';
import { isSuccess, messageOf } from '../../services/envelope';
import { attachLiveRefresh } from '../../utils/LiveRefreshMixin';
import { _isOpen, type MarketRecord, winRatioText } from '../../utils/MarketRecord';
import { type MarketFeed, NO_FEED, type PlayBreakShown, readMarketFeed, readPlayBreak } from '../../utils/payloads';
import { isJsonMap, type JsonMap, type SettingsMap } from '../../utils/wire';
import { reuseUnchanged } from './stableList';

/** The feed screens' page for their bid history. */
export const PLAY_HISTORY_ROUTE = 'PlayHistoryScreen';

/**
 * A feed with the player's break in force, read from the `dashboard.php` reply loaded beside it (the
 * main dashboard's own source), so both are committed at once and a card never offers play a frame
 * before the banner comes.
 */
export type FeedData = MarketFeed & { readonly playBreak: PlayBreakShown | null };

export type FeedDashboardState = {
  /** The feed: only the first load shows the loader, or its failure. */
  load: Load<FeedData>;
  /** `settings` of `dashboard.php`, kept through a dashboard reply that has none. */
  settings: SettingsMap;
  /** The draw whose closed dialog is up. */
  closedDialog: MarketRecord | null;
};

type FeedSpec = {
  endpoint: 'starline.php' | 'gali.php';
  category: 'starline' | 'gali';
  chooser: 'StarlineGamesScreen' | 'GaliGamesScreen';
};

/**
 * The Starline and Gali dashboards: a feed of draws and its rates, kept current by the live refresh
 * of their category and after returning from the chooser. Only the first load shows a loader; a
 * failed first load shows its failure with Retry, a failed later one keeps what is shown, silently.
 */
export abstract class FeedDashboardController extends Controller<FeedDashboardState> {
  /** The first load; tests wait on it. */
  readonly ready: Promise<void>;

  private readonly feed = this.loader('load', {
    request: () => together(this.ctx.api.get(this.spec.endpoint), this.ctx.api.get('dashboard.php')),
    read: ({ data: [feed, dash] }) => {
      if (!isSuccess(feed)) return new Unreadable(messageOf(feed, LOAD_FAILED_TEXT));
      if (feed.data === undefined || feed.data === null) return new Unreadable(LOAD_FAILED_TEXT);
      const { games, rates } = readMarketFeed(feed.data);
      // a dashboard reply that failed says nothing about the break: the one known stays
      const playBreak = isSuccess(dash) ? readPlayBreak(dash.data) : this.playBreak;
      return { games: reuseUnchanged(this.markets, games), rates, playBreak };
    },
    fallback: LOAD_FAILED_TEXT,
  });

  constructor(
    protected readonly ctx: AppContext,
    private readonly spec: FeedSpec,
  ) {
    super({ load: loading, settings: {}, closedDialog: null });
    this.ready = this.load();
    attachLiveRefresh(
      { category: spec.category, liveRefresh: () => this.load(), isAlive: () => this.alive, own: (c) => this.own(c) },
      { lifecycle: ctx.platform.lifecycle, page: this, connectivity: ctx.connectivity },
    );
  }

  /** The draws shown: none before the first good load. */
  get markets(): readonly MarketRecord[] {
    return (dataOf(this.state.load) ?? NO_FEED).games;
  }

  get rates(): JsonMap {
    return (dataOf(this.state.load) ?? NO_FEED).rates;
  }

  /** The player's time-out or self-exclusion in force; null when there is none or none is known yet. */
  get playBreak(): PlayBreakShown | null {
    return dataOf(this.state.load)?.playBreak ?? null;
  }

  /** Every load is silent: after the first, nothing shows a loader or a failure. */
  protected async load(): Promise<void> {
    const out = await this.feed.run({ silent: true });
    if (!out.ok && out.dropped) return;
    const dash = out.reply.data[1].data;
    if (isJsonMap(dash) && isJsonMap(dash.settings)) this.patch({ settings: dash.settings });
  }

  /**
   * The chooser for an open draw (and a reload once it closes); the closed dialog otherwise.
   * During a break the cards offer nothing, and a tap drawn before the break was known opens no chooser.
   */
  async _openGame(market: MarketRecord): Promise<void> {
    if (this.playBreak !== null) return;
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

/** The `StarlineDashboardScreen` page. */
export class StarlineDashboardController extends FeedDashboardController {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: 'starline.php', category: 'starline', chooser: 'StarlineGamesScreen' });
  }

  _fetchStarlineData(): Promise<void> {
    return this.load();
  }

  /** The win ratio of a Starline rate; "-" when missing or not a number. */
  _rate(key: string): string {
    return winRatioText(this.rates[key]);
  }
}

/** Starline rates, two rows of two: [label, key]. */
export const STARLINE_RATE_CELLS: ReadonlyArray<readonly [label: string, key: string]> = [
  ['Single Digit', 'rate_starline_single'],
  ['Double Pana', 'rate_starline_double_panel'],
  ['Single Pana', 'rate_starline_single_panel'],
  ['Triple Pana', 'rate_starline_triple_panel'],
];
