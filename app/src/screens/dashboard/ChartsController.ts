import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, loading, Unreadable } from '../../kernel/load';
import type { ApiQueries } from '../../services/endpoints';
import { settingsOf, textOf } from '../../utils/wire';
import type { ChartCategory, ChartType } from './chartGrid';

export const CHART_FAILED = 'Failed to load chart data';

/** What `ChartsScreen` is opened with. */
export type ChartsParams = {
  gameId: string;
  chartType: ChartType;
  marketName?: string;
  category: ChartCategory;
};

/** One chart as `charts.php` sends it. */
export type Chart = {
  readonly records: readonly unknown[];
  /** `game_name`; null when the service sends none. */
  readonly name: string | null;
  readonly daysOff: readonly string[];
};

export type ChartsState = {
  load: Load<Chart>;
  /** The name in the title: the service's `game_name`, else the one the page was opened with. */
  name: string;
  /** Bumped when the week list should jump to its latest week. */
  jumpToEnd: number;
};

/** One chart of one market, from `charts.php`. */
export class ChartsController extends Controller<ChartsState> {
  readonly params: ChartsParams;

  private readonly chart = this.loader('load', {
    request: () => this.ctx.api.get('charts.php', this.query),
    // a success without a list under data.data cannot be drawn; it is shown as a failed load
    read: (reply) => {
      const data = settingsOf(reply.data);
      if (!Array.isArray(data.data)) return new Unreadable(CHART_FAILED);
      const daysOff = Array.isArray(data.days_off)
        ? data.days_off.map((d) => textOf(d)).filter((d): d is string => d !== null)
        : [];
      return { records: data.data, name: textOf(data.game_name), daysOff };
    },
    fallback: CHART_FAILED,
    onLoaded: ({ name }) => {
      this.patch({ name: name ?? this.params.marketName ?? '' });
      this.setTimer(() => this.patch({ jumpToEnd: this.state.jumpToEnd + 1 }), 250);
    },
  });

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
    super({ load: loading, name: p.marketName ?? '', jumpToEnd: 0 });
    this.params = p;
    void this._fetchChart();
  }

  /** The chart's query; ApiService percent-encodes it, so an odd id cannot change it. */
  private get query(): ApiQueries['charts.php'] {
    const { gameId, chartType, category } = this.params;
    return { game_id: gameId, type: chartType, market: category };
  }

  async _fetchChart(): Promise<void> {
    await this.chart.run();
  }

  refresh(): void {
    void this._fetchChart();
  }
}
