import type { AppContext } from '../../../main/context';
import { Controller } from '../../../main/controller';
import { type DravoBid, type DravoMarket, dravoTotal, MAIN_PLAY_ENDPOINT } from './bidModel';
import { type DravoDialog, DravoRequestIds, type DravoSubmitScreen, dravoSubmitBids } from './submit';

/** What every bet screen's state holds besides its own form. */
export interface DravoSheetState {
  readonly bids: readonly DravoBid[];
  /** Sum of the bids' points, kept with the sheet. */
  readonly total: number;
  readonly submitting: boolean;
  readonly dialog: DravoDialog | null;
}

export const emptySheet: DravoSheetState = Object.freeze({ bids: [], total: 0, submitting: false, dialog: null });

/**
 * The bid sheet and its submission, shared by every bet screen: appending and deleting bids, the
 * dialogs of a submission, and the guards that keep one sheet from being sent twice at once.
 */
export abstract class DravoSheetController<S extends DravoSheetState>
  extends Controller<S>
  implements DravoSubmitScreen
{
  readonly requestIds: DravoRequestIds;
  private answer: ((result: boolean) => void) | null = null;
  private inFlight = false;

  constructor(
    readonly ctx: AppContext,
    initial: S,
    readonly market: DravoMarket,
    /** Sent as `game_type` for bids without one of their own. */
    readonly gameName: string,
    readonly endpoint: string = MAIN_PLAY_ENDPOINT,
    requestIds: DravoRequestIds = new DravoRequestIds(),
  ) {
    super(initial);
    this.requestIds = requestIds;
  }

  get bids(): readonly DravoBid[] {
    return this.state.bids;
  }

  protected replaceSheet(bids: readonly DravoBid[], extra: Partial<S> = {}): void {
    this.commit((prev) => ({ ...prev, ...extra, bids, total: dravoTotal(bids) }));
  }

  protected appendBids(added: readonly DravoBid[], extra: Partial<S> = {}): void {
    this.commit((prev) => {
      let total = prev.total;
      for (const b of added) total += b.points;
      return { ...prev, ...extra, bids: [...prev.bids, ...added], total };
    });
  }

  /** The delete icon of a bid card. */
  readonly deleteBid = (index: number): void => {
    const bids = this.state.bids;
    if (!Number.isInteger(index) || index < 0 || index >= bids.length) return;
    this.replaceSheet([...bids.slice(0, index), ...bids.slice(index + 1)]);
  };

  /**
   * "Submit". Ignored while a submission is under way (a dialog open, a request in flight), so a
   * double tap can never send a sheet twice.
   */
  readonly submit = async (): Promise<boolean> => {
    if (this.inFlight || this.state.submitting || this.state.dialog !== null) return false;
    this.inFlight = true;
    try {
      return await dravoSubmitBids(
        this,
        [...this.state.bids],
        this.market,
        this.gameName,
        (on) => this.patch({ submitting: on } as Partial<S>),
        { endpoint: this.endpoint },
      );
    } finally {
      this.inFlight = false;
    }
  };

  showDialog(dialog: DravoDialog): Promise<boolean> {
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.patch({ dialog } as Partial<S>);
    });
  }

  /** The shown dialog's answer; a second answer to the same dialog is ignored. */
  readonly answerDialog = (result: boolean): void => {
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    this.patch({ dialog: null } as Partial<S>);
    answer(result);
  };

  close(): void {
    this.ctx.nav.close(this as never);
  }

  override dispose(): void {
    const answer = this.answer;
    this.answer = null;
    super.dispose();
    answer?.(false);
  }
}
