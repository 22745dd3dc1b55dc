import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess } from '../../services/envelope';
import { type MarketRecord, marketId, marketList, marketName } from '../../utils/MarketRecord';
import { isJsonMap } from '../../utils/wire';
import type { ChartKind } from '../../widgets/ChartChoiceSheet';
import type { ChartsParams } from './ChartsController';
import type { ChartCategory } from './chartGrid';

export type ChartTab = ChartCategory;

export const CHART_TABS: ReadonlyArray<{ tab: ChartTab; label: string }> = [
  { tab: 'main', label: 'Main Market' },
  { tab: 'starline', label: 'Kalyan Starline' },
  { tab: 'gali', label: 'Gali Disawar' },
];

/** The delay between closing the chart sheet and opening the chart. */
export const SHEET_CLOSE_MS = 150;

export type MarketChartsState = {
  tab: ChartTab;
  loading: boolean;
  search: string;
  lists: Readonly<Record<ChartTab, readonly MarketRecord[]>>;
  /** The market whose chart choice sheet is up. */
  sheet: { id: string; name: string; tab: ChartTab } | null;
};

/** Route 'market_charts': a market picker by family, with a search, opening the charts. */
export class MarketChartsController extends Controller<MarketChartsState> {
  constructor(private readonly ctx: AppContext) {
    super({ tab: 'main', loading: true, search: '', lists: { main: [], starline: [], gali: [] }, sheet: null });
    void this._fetchGames();
  }

  async _fetchGames(): Promise<void> {
    const { api } = this.ctx;
    const [main, starline, gali] = await Promise.all([
      api.get('dashboard.php'),
      api.get('starline.php'),
      api.get('gali.php'),
    ]);
    if (!this.alive) return;
    const games = (reply: typeof main) =>
      isSuccess(reply) ? marketList(isJsonMap(reply.data) ? reply.data.games : undefined) : [];
    this.patch({ loading: false, lists: { main: games(main), starline: games(starline), gali: games(gali) } });
  }

  /** The selected tab's markets. */
  _allGames(state: MarketChartsState = this.state): readonly MarketRecord[] {
    return state.lists[state.tab] ?? [];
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
    void this.ctx.nav.open('chart', params);
  }
}
