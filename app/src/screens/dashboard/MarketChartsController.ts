import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, LOAD_FAILED_TEXT, type Load, loading, together, Unreadable } from '../../kernel/load';
import { type Envelope, isSuccess, messageOf } from '../../services/envelope';
import { type MarketRecord, marketId, marketName } from '../../utils/MarketRecord';
import { readDashboardPayload, readMarketFeed } from '../../utils/payloads';
import type { ChartKind } from '../../widgets/ChartChoiceSheet';
import type { ChartsParams } from './ChartsController';
import type { ChartCategory } from './chartGrid';
import { SHEET_CLOSE_MS } from './dashboardModel';

export type ChartTab = ChartCategory;

export const CHART_TABS: ReadonlyArray<{ tab: ChartTab; label: string }> = [
  { tab: 'main', label: 'Main Market' },
  { tab: 'starline', label: 'Kalyan Starline' },
  { tab: 'gali', label: 'Gali Disawar' },
];

export type ChartLists = Readonly<Record<ChartTab, readonly MarketRecord[]>>;

export type MarketChartsState = {
  tab: ChartTab;
  /** The markets of each tab; a feed that fails fails the page, with Retry. */
  load: Load<ChartLists>;
  search: string;
  /** The market whose chart choice sheet is up. */
  sheet: { id: string; name: string; tab: ChartTab } | null;
};

/** The `MarketChartsScreen` page: a market picker by family, with a search, opening the charts. */
export class MarketChartsController extends Controller<MarketChartsState> {
  private readonly lists = this.loader('load', {
    request: () =>
      together(this.ctx.api.get('dashboard.php'), this.ctx.api.get('starline.php'), this.ctx.api.get('gali.php')),
    read: ({ data: [main, starline, gali] }) => {
      // an empty tab would read as "no markets": a feed that did not answer fails the page instead
      const refused = [main, starline, gali].find((r) => !isSuccess(r));
      if (refused !== undefined) return new Unreadable(messageOf(refused, LOAD_FAILED_TEXT));
      const feed = (reply: Envelope) => (isSuccess(reply) ? readMarketFeed(reply.data).games : []);
      return {
        main: isSuccess(main) ? readDashboardPayload(main.data).games : [],
        starline: feed(starline),
        gali: feed(gali),
      };
    },
    fallback: LOAD_FAILED_TEXT,
  });

  constructor(private readonly ctx: AppContext) {
    super({ tab: 'main', load: loading, search: '', sheet: null });
    void this._fetchGames();
  }

  async _fetchGames(): Promise<void> {
    await this.lists.run();
  }

  /** The selected tab's markets. */
  _allGames(state: MarketChartsState = this.state): readonly MarketRecord[] {
    return dataOf(state.load)?.[state.tab] ?? [];
  }

  /** The selected tab's markets whose name contains the search text (trimmed, any case). */
  visibleGames(state: MarketChartsState = this.state): readonly MarketRecord[] {
    const q = state.search.trim().toLowerCase();
    const all = this._allGames(state);
    return q === '' ? all : all.filter((m) => marketName(m).toLowerCase().includes(q));
  }

  _marketTab(tab: ChartTab): void {
    this.patch({ tab });
  }

  setSearch(text: string): void {
    this.patch({ search: text });
  }

  _openChart(market: MarketRecord): void {
    const id = marketId(market);
    const name = marketName(market);
    const { tab } = this.state;
    if (tab === 'gali') {
      this.openChart(id, name, 'jodi', tab);
      return;
    }
    this.patch({ sheet: { id, name, tab } });
  }

  closeSheet(): void {
    this.patch({ sheet: null });
  }

  /** A choice on the sheet: it closes, and the chart opens a moment later if the page is still here. */
  chooseChart(kind: ChartKind): void {
    const sheet = this.state.sheet;
    if (sheet === null) return;
    this.patch({ sheet: null });
    this.setTimer(() => this.openChart(sheet.id, sheet.name, kind, sheet.tab), SHEET_CLOSE_MS);
  }

  private openChart(id: string, name: string, kind: ChartKind, category: ChartTab): void {
    const params: ChartsParams = { gameId: id, chartType: kind, marketName: name, category };
    void this.ctx.nav.open('ChartsScreen', params);
  }
}
