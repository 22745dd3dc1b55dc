/*
 * Holds the limits, the reality check, the break flow and the monthly statement for one page. Two
 * loaders start at once, one for the status and one for the statement, and a loaded status also
 * fills the editable draft and sets the reality check's interval. Saves share one path that allows
 * a single request at a time and takes the new status from the reply, so no second fetch of it is
 * needed. Starting a break takes a chosen length, then two confirmations, and only then a request.
 */
import type { AppContext } from '../../../kernel/context';
import { Controller } from '../../../kernel/controller';
import { type Load, type Loader, loaded, loading } from '../../../kernel/load';
import { refusedOffline } from '../../../kernel/offline';
import { type Envelope, isSuccess, messageOf } from '../../../services/envelope';
import { trs } from '../../../utils/i18n';
import {
  type BreakLength,
  type BreakOption,
  type Limit,
  type Period,
  type PlayStatus,
  parseLimit,
  readPlayStatus,
  readStatement,
  type Statement,
} from './playModel';
import { realityCheck } from './realityCheck';

export const LOAD_FAILED = 'Could not load your limits';
export const SAVE_FAILED = 'Could not save, please try again';
export const BAD_LIMIT = 'Enter a whole number of points, or leave it empty for no limit';
export const STATEMENT_FAILED = 'Could not load the statement';

/** The limit fields as typed: texts, so a half-typed number is kept as it is. */
export type LimitDraft = {
  readonly depositDay: string;
  readonly depositWeek: string;
  readonly depositMonth: string;
  readonly loss: string;
  readonly lossPeriod: Period;
};
/**
 * The draft's text fields. The period is left out because it is picked from a fixed set and has
 * its own setter.
 */
export type DraftField = Exclude<keyof LimitDraft, 'lossPeriod'>;

/** A break being asked for: first "are you sure", then the exact end date. */
export type BreakConfirm = { readonly stage: 1 | 2; readonly option: BreakOption };

export type ResponsiblePlayState = {
  readonly load: Load<PlayStatus>;
  readonly draft: LimitDraft;
  /** What is being sent; one request at a time. */
  readonly busy: 'none' | 'limits' | 'reality' | 'break';
  /**
   * The length picked on the page. Picking sends nothing; askBreak looks up the matching option
   * when the user goes on.
   */
  readonly breakChoice: BreakLength | null;
  readonly confirm: BreakConfirm | null;
  readonly statement: Load<Statement>;
};

/**
 * A limit of null becomes an empty field and 500 becomes "500", so an empty field stands for no
 * limit on screen.
 */
const amountText = (l: Limit) => (l.amount === null ? '' : String(l.amount));

export function draftOf(s: PlayStatus): LimitDraft {
  return {
    depositDay: amountText(s.limits.depositDay),
    depositWeek: amountText(s.limits.depositWeek),
    depositMonth: amountText(s.limits.depositMonth),
    loss: amountText(s.limits.loss),
    lossPeriod: s.limits.loss.period,
  };
}

const EMPTY_DRAFT: LimitDraft = { depositDay: '', depositWeek: '', depositMonth: '', loss: '', lossPeriod: 'day' };

/** Route ResponsiblePlayScreen: limits, the reality check, breaks, the activity statement and help. */
export class ResponsiblePlayController extends Controller<ResponsiblePlayState> {
  private readonly status: Loader<PlayStatus>;
  private readonly months: Loader<Statement>;
  /**
   * The month the statement loader asks for, read each time a request is made, so a retry asks for
   * the same month again. Until showMonth is called it is null and no particular month is named.
   */
  private month: string | null = null;
  /**
   * Removes the back handler held while the break dialog is open; null when none is held.
   */
  private releaseBack: (() => void) | null = null;

  constructor(private readonly ctx: AppContext) {
    super({
      load: loading,
      draft: EMPTY_DRAFT,
      busy: 'none',
      breakChoice: null,
      confirm: null,
      statement: loading,
    });
    this.status = this.loader('load', {
      request: () => ctx.api.get('responsible_play.php?action=status'),
      read: (reply) => readPlayStatus(reply.data),
      fallback: LOAD_FAILED,
      onLoaded: (data) => this.adopt(data),
    });
    this.months = this.loader('statement', {
      request: () => ctx.api.get('responsible_play.php?action=statement', { month: this.month ?? undefined }),
      read: (reply) => readStatement(reply.data),
      fallback: STATEMENT_FAILED,
    });
    // Looks the field up at disposal, not now, because the handler is registered later. Closing
    // the page with the dialog open therefore still removes it.
    this.own(() => this.releaseBack?.());
    void this.status.run();
    void this.months.run();
  }

  /**
   * Runs for a loaded status and for the status in a successful save's reply. It replaces the
   * whole draft, so the fields show the limits the service now holds.
   */
  private adopt(data: PlayStatus): void {
    this.patch({ draft: draftOf(data) });
    realityCheck.setInterval(data.realityCheck);
  }

  setDraft(field: DraftField, text: string): void {
    this.patch({ draft: { ...this.state.draft, [field]: text } });
  }

  setLossPeriod(period: Period): void {
    this.patch({ draft: { ...this.state.draft, lossPeriod: period } });
  }

  /** Sends every limit as typed; the service decides what starts now and what waits 24 hours. */
  async saveLimits(): Promise<void> {
    if (this.state.busy !== 'none' || refusedOffline(this.ctx)) return;
    const d = this.state.draft;
    // The order here must match the names unpacked from the result below: day, week, month, loss.
    const values = [d.depositDay, d.depositWeek, d.depositMonth, d.loss].map(parseLimit);
    const read: (number | null)[] = [];
    // One unreadable field stops the save with a message before anything is sent, so limits are
    // never sent in part.
    for (const v of values) {
      if (!v.ok) {
        this.ctx.messages.show(trs(BAD_LIMIT), 'error');
        return;
      }
      read.push(v.value);
    }
    const [day, week, month, loss] = read;
    // A null amount travels as 0, so all four limits are in every request, the unchanged ones too.
    await this.send('limits', () =>
      this.ctx.api.post('responsible_play.php?action=limits', {
        deposit_day: day ?? 0,
        deposit_week: week ?? 0,
        deposit_month: month ?? 0,
        loss_limit: loss ?? 0,
        loss_period: d.lossPeriod,
      }),
    );
  }

  async setReality(minutes: number): Promise<void> {
    if (this.state.busy !== 'none' || refusedOffline(this.ctx)) return;
    await this.send('reality', () => this.ctx.api.post('responsible_play.php?action=reality_check', { minutes }));
  }

  chooseBreak(length: BreakLength): void {
    this.patch({ breakChoice: length });
  }

  /** The first of the two questions. */
  askBreak(): void {
    const s = this.state;
    // Needs a loaded status and a chosen length, and does nothing while a save is running.
    if (s.load.status !== 'loaded' || s.breakChoice === null || s.busy !== 'none') return;
    const option = s.load.data.breakOptions.find((o) => o.length === s.breakChoice);
    if (!option) return;
    this.patch({ confirm: { stage: 1, option } });
    // While the dialog is open, back cancels it instead of leaving the page. The ??= keeps a
    // single handler if this runs again before a release.
    this.releaseBack ??= this.ctx.platform.lifecycle.onBack(() => this.cancelBreak());
  }

  cancelBreak(): void {
    this.patch({ confirm: null });
    this.releaseBack?.();
    this.releaseBack = null;
  }

  /** The first "yes" asks again with the end date; the second starts the break. */
  async confirmBreak(): Promise<void> {
    const c = this.state.confirm;
    if (c === null || this.state.busy !== 'none') return;
    if (c.stage === 1) {
      this.patch({ confirm: { stage: 2, option: c.option } });
      return;
    }
    // Closes the dialog and gives back its normal use before the request. The option was captured
    // in c above, so clearing the state does not lose it.
    this.cancelBreak();
    if (refusedOffline(this.ctx)) return;
    await this.send('break', () => this.ctx.api.post('responsible_play.php?action=break', { length: c.option.length }));
    // The choice is cleared after a refused request as well, so another try starts with picking a
    // length.
    if (this.alive) this.patch({ breakChoice: null });
  }

  showMonth(month: string): void {
    this.month = month;
    void this.months.run();
  }

  /** One save: its reply carries the whole status, which the page shows as it stands now. */
  private async send(busy: ResponsiblePlayState['busy'], request: () => Promise<Envelope>): Promise<void> {
    this.patch({ busy });
    const reply = await request();
    // The page may have closed during the wait; the reply is then dropped without touching state
    // or showing a message.
    if (!this.alive) return;
    this.patch({ busy: 'none' });
    if (!isSuccess(reply)) {
      this.ctx.messages.show(messageOf(reply, trs(SAVE_FAILED)), 'error');
      return;
    }
    const data = readPlayStatus(reply.data);
    // Puts the reply's status in place as loaded data, so the page does not pass through its
    // loading state after a save.
    this.patch({ load: loaded(data) });
    this.adopt(data);
    this.ctx.messages.show(trs(messageOf(reply, 'Saved')), 'success');
    // A started break also reloads the statement, for the month already on view.
    if (busy === 'break') void this.months.run();
  }
}
