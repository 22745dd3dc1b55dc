import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, type Load, loading } from '../../kernel/load';
import type { JsonMap } from '../../utils/wire';
import { FIRST_DAY, type HistoryCategory, historyCategoryOf, historyItems, historyQuery, isoDay } from './historyModel';

export interface PlayHistoryParams {
  readonly category: HistoryCategory;
}

export interface PlayHistoryState {
  /** The bids; a failed load shows the empty list, without a message. */
  readonly load: Load<readonly JsonMap[]>;
  /** yyyy-MM-dd, or null for every day. */
  readonly day: string | null;
  /** The date picker is open. */
  readonly picking: boolean;
}

/** The placed bids of one family of markets, optionally of one day, newest first as the service sends. */
export class PlayHistoryController extends Controller<PlayHistoryState> {
  readonly category: HistoryCategory;

  private readonly bids = this.loader('load', {
    request: () => this.ctx.api.get('play_history.php', historyQuery(this.category, this.state.day)),
    read: (reply) => historyItems(reply.data),
    fallback: '',
  });

  constructor(
    private readonly ctx: AppContext,
    params: PlayHistoryParams,
  ) {
    super({ load: loading, day: null, picking: false });
    this.category = historyCategoryOf(params?.category);
    void this.fetchHistory();
  }

  /** On opening, on pull-down and after a day is picked; only the latest request's reply is kept. */
  readonly fetchHistory = async (): Promise<void> => {
    await this.bids.run();
  };

  /** The bids shown: none while loading or after a failed load. */
  get history(): readonly JsonMap[] {
    return dataOf(this.state.load) ?? [];
  }

  /** The range the picker offers: 1 January 2020 to today. */
  get range(): { readonly min: string; readonly max: string; readonly initial: string } {
    const today = isoDay(new Date(this.ctx.clock.now()));
    return { min: FIRST_DAY, max: today, initial: this.state.day ?? today };
  }

  readonly pickDate = (): void => {
    this.patch({ picking: true });
  };

  /** The picker's answer: a day (yyyy-MM-dd) or null when cancelled. */
  readonly datePicked = (day: string | null): void => {
    if (!this.state.picking) return;
    const { min, max } = this.range;
    if (day === null || !/^\d{4}-\d{2}-\d{2}$/.test(day) || day < min || day > max) {
      this.patch({ picking: false });
      return;
    }
    this.patch({ picking: false, day });
    void this.fetchHistory();
  };
}
