/*
 * Supplies the Gali side of the shared feed controller: endpoint, category and chooser go to the
 * base constructor, loading is the base's `load`, and the Jodi rate is formatted from the base's
 * `rates`.
 */
import type { AppContext } from '../../kernel/context';
import { winRatioText } from '../../utils/MarketRecord';
import { FeedDashboardController } from './StarlineDashboardController';

/** The `GaliDashboardScreen` page: the Gali/Disawar markets as a two-column grid. */
export class GaliDashboardController extends FeedDashboardController {
  constructor(ctx: AppContext) {
    super(ctx, { endpoint: 'gali.php', category: 'gali', chooser: 'GaliGamesScreen' });
  }

  _fetchGaliData(): Promise<void> {
    return this.load();
  }

  get _jodiRate(): string {
    return winRatioText(this.rates.rate_gali_jodi);
  }
}
