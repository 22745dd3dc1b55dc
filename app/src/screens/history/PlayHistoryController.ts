import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess } from '../../services/envelope';
import type { JsonMap } from '../../utils/wire';
import { FIRST_DAY, type HistoryCategory, historyCategoryOf, historyItems, historyQuery, isoDay } from './historyModel';

export interface PlayHistoryParams {
  readonly category: HistoryCategory;
}

export interface PlayHistoryState {
  readonly loading: boolean;
  readonly history: readonly JsonMap[];
  /** yyyy-MM-dd, or null for every day. */
  readonly day: string | null;
  /** The date picker is open. */
  readonly picking: boolean;
}

/** The placed bids of one family of markets, optionally of one day, newest first as the service sends. */
export class PlayHistoryController extends Controller<PlayHistoryState> {
  readonly category: HistoryCategory;
  private seq = 0;

  constructor(
    private readonly ctx: AppContext,
    params: PlayHistoryParams,
  ) {
    super({ loading: true, history: [], day: null, picking: false });
    this.category = historyCategoryOf(params?.category);
    void this.fetchHistory();
  }

  /** On opening, on pull-down and after a day is picked; only the latest request's reply is kept. */
  readonly fetchHistory = async (): Promise<void> => {
    const seq = ++this.seq;
    this.patch({ loading: true });
    const reply = await this.ctx.api.get('play_history.php', historyQuery(this.category, this.state.day));
    if (!this.alive || seq !== this.seq) return;
    // a failed reply shows the empty list, without a message
    this.patch({ loading: false, history: isSuccess(reply) ? historyItems(reply.data) : [] });
  };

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
