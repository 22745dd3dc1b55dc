import type { Nav } from '../../../kernel/context';
import { type AnyController, Controller } from '../../../kernel/controller';
import type { DravoEndpoint } from '../params';
import { type DravoBid, type DravoMarket, dravoTotal, MAIN_PLAY_ENDPOINT } from './bidModel';
import {
  type DravoDialog,
  DravoRequestIds,
  type DravoSubmitOutcome,
  type DravoSubmitSheet,
  dravoSubmitBids,
} from './submit';

/** What the sheet under a bet screen's form shows. */
export interface DravoSheetSnapshot {
  readonly bids: readonly DravoBid[];
  /** Sum of the bids' points, kept with the sheet. */
  readonly total: number;
  readonly submitting: boolean;
  readonly dialog: DravoDialog | null;
}

/** Where a sheet's bids go. */
export interface DravoSheetTarget {
  readonly market: DravoMarket;
  /** Sent as `game_type` for bids without one of their own. */
  readonly gameName: string;
  readonly endpoint?: DravoEndpoint;
}

const EMPTY: DravoSheetSnapshot = Object.freeze({ bids: [], total: 0, submitting: false, dialog: null });

/**
 * The bid sheet of one bet screen and its submission: appending and deleting bids, the dialogs of a
 * submission, and the guards that keep one sheet from being sent twice at once. Owned by the
 * screen's controller and disposed with it.
 */
export class BidSheet extends Controller<DravoSheetSnapshot> implements DravoSubmitSheet {
  readonly market: DravoMarket;
  readonly gameName: string;
  readonly endpoint: DravoEndpoint;
  private answer: ((result: boolean) => void) | null = null;
  private inFlight = false;

  constructor(
    readonly ctx: DravoSubmitSheet['ctx'],
    target: DravoSheetTarget,
    readonly requestIds: DravoRequestIds = new DravoRequestIds(),
  ) {
    super(EMPTY);
    this.market = target.market;
    this.gameName = target.gameName;
    this.endpoint = target.endpoint ?? MAIN_PLAY_ENDPOINT;
  }

  get bids(): readonly DravoBid[] {
    return this.state.bids;
  }

  replace(bids: readonly DravoBid[]): void {
    this.patch({ bids, total: dravoTotal(bids) });
  }

  append(added: readonly DravoBid[]): void {
    if (added.length === 0) return;
    this.commit((prev) => {
      let total = prev.total;
      for (const b of added) total += b.points;
      return { ...prev, bids: [...prev.bids, ...added], total };
    });
  }

  /** The delete icon of a bid card. */
  readonly deleteBid = (index: number): void => {
    const bids = this.state.bids;
    if (!Number.isInteger(index) || index < 0 || index >= bids.length) return;
    this.replace([...bids.slice(0, index), ...bids.slice(index + 1)]);
  };

  /**
   * "Submit". Ignored while a submission is under way (a dialog open, a request in flight), so a
   * double tap can never send a sheet twice.
   */
  readonly submit = async (): Promise<DravoSubmitOutcome> => {
    if (this.inFlight || this.state.submitting || this.state.dialog !== null) return { kind: 'ignored' };
    this.inFlight = true;
    try {
      return await dravoSubmitBids(
        this,
        [...this.state.bids],
        this.market,
        this.gameName,
        (on) => this.patch({ submitting: on }),
        { endpoint: this.endpoint },
      );
    } finally {
      this.inFlight = false;
    }
  };

  /**
   * The back arrow or back button: an empty sheet may go at once; one holding bids asks "Discard
   * N bids?" first, and "Cancel" keeps them. Never while a submission is under way.
   */
  readonly confirmLeave = async (): Promise<boolean> => {
    const { bids, submitting, dialog } = this.state;
    if (submitting || this.inFlight || dialog !== null) return false;
    if (bids.length === 0) return true;
    const discard = await this.showDialog({ kind: 'discard', count: bids.length });
    return discard && this.alive;
  };

  showDialog(dialog: DravoDialog): Promise<boolean> {
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.patch({ dialog });
    });
  }

  /** The shown dialog's answer; a second answer to the same dialog is ignored. */
  readonly answerDialog = (result: boolean): void => {
    const answer = this.answer;
    if (!answer) return;
    this.answer = null;
    this.patch({ dialog: null });
    answer(result);
  };

  /** A dialog still open is answered "no", so the submission waiting on it ends. */
  override dispose(): void {
    const answer = this.answer;
    this.answer = null;
    super.dispose();
    answer?.(false);
  }
}

/** "Submit" on a bet page: sends the page's sheet and closes the page once its bids are placed. */
export async function dravoSubmitPage(
  page: AnyController,
  sheet: BidSheet,
  nav: Pick<Nav, 'close'>,
): Promise<DravoSubmitOutcome> {
  const outcome = await sheet.submit();
  if (outcome.kind === 'placed' && page.alive) nav.close(page);
  return outcome;
}
