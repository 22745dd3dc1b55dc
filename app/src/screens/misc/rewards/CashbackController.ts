import type { AppContext } from '../../../kernel/context';
import { Controller } from '../../../kernel/controller';
import { type Load, type Loader, loading } from '../../../kernel/load';
import { trs } from '../../../utils/i18n';
import { type CashbackStatus, DEFAULT_CASHBACK, readCashback } from './cashback';

export const LOAD_FAILED = 'Failed to load cashback data';

export type CashbackState = {
  readonly load: Load<CashbackStatus>;
  /** The last status received: what the page keeps showing while a reload runs and after one fails. */
  readonly status: CashbackStatus;
};

/** Route CashbackScreen: this week's loss, the estimated cashback, the rules and past payouts. */
export class CashbackController extends Controller<CashbackState> {
  private readonly pageLoad: Loader<CashbackStatus>;

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, status: DEFAULT_CASHBACK });
    this.pageLoad = this.loader('load', {
      request: () => ctx.api.get('cashback.php?action=status'),
      read: (reply) => readCashback(reply.data),
      fallback: LOAD_FAILED,
      onLoaded: (data) => this.patch({ status: data }),
    });
    void this._fetchCashback();
  }

  /** On opening and from the refresh button; a newer load's reply wins. */
  readonly _fetchCashback = async (): Promise<void> => {
    // once loaded, a reload keeps what is shown; only a page that never loaded shows its failure
    const shown = this.state.load.status === 'loaded';
    const outcome = await this.pageLoad.run({ silent: shown });
    if (shown && !outcome.ok && !outcome.dropped) this.ctx.messages.show(trs(outcome.message), 'error');
  };
}
