import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import type { ApiQueries } from '../../services/endpoints';
import { isSuccess, messageOf } from '../../services/envelope';
import { isJsonMap, textOf } from '../../utils/wire';
import type { ChartCategory, ChartType } from './chartGrid';

export const CHART_FAILED = 'Failed to load chart data';

/** Route 'chart'. */
export type ChartsParams = {
  gameId: string;
  chartType: ChartType;
  marketName?: string;
  category: ChartCategory;
};

export type ChartsState = {
  loading: boolean;
  /** "" when none. */
  errorMessage: string;
  records: readonly unknown[];
  /** The name in the title: the service's `game_name`, else the one the page was opened with. */
  name: string;
  daysOff: readonly string[];
  /** Bumped when the week list should jump to its latest week. */
  jumpToEnd: number;
};

/** One chart of one market, from `charts.php`. */
export class ChartsController extends Controller<ChartsState> {
  readonly params: ChartsParams;

  constructor(
    private readonly ctx: AppContext,
    params: Partial<ChartsParams> | undefined,
  ) {
    const p: ChartsParams = {
      gameId: textOf(params?.gameId) ?? '',
      chartType: params?.chartType === 'panel' ? 'panel' : 'jodi',
      marketName: textOf(params?.marketName) ?? '',
      category: params?.category === 'starline' || params?.category === 'gali' ? params.category : 'main',
    };
    super({ loading: true, errorMessage: '', records: [], name: p.marketName ?? '', daysOff: [], jumpToEnd: 0 });
    this.params = p;
    void this._fetchChart();
  }

  /** The chart's query; ApiService percent-encodes it, so an odd id cannot change it. */
  get query(): ApiQueries['charts.php'] {
    const { gameId, chartType, category } = this.params;
    return { game_id: gameId, type: chartType, market: category };
  }

  async _fetchChart(): Promise<void> {
    this.patch({ loading: true, errorMessage: '' });
    const reply = await this.ctx.api.get('charts.php', this.query);
    if (!this.alive) return;
    const data = isJsonMap(reply.data) ? reply.data : null;
    if (isSuccess(reply) && data !== null && Array.isArray(data.data)) {
      const name = textOf(data.game_name) ?? this.params.marketName ?? '';
      const daysOff = Array.isArray(data.days_off)
        ? data.days_off.map((d) => textOf(d)).filter((d): d is string => d !== null)
        : [];
      this.patch({ loading: false, records: data.data, name, daysOff });
      this.setTimer(() => this.patch({ jumpToEnd: this.state.jumpToEnd + 1 }), 250);
      return;
    }
    // a success without a list under data.data cannot be drawn; it is shown as a failed load
    const message = isSuccess(reply) ? CHART_FAILED : messageOf(reply, CHART_FAILED);
    this.patch({ loading: false, errorMessage: message, records: [] });
  }

  refresh(): void {
    void this._fetchChart();
  }
}
