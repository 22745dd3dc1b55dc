import type { AppContext } from '../../../main/context';
import { Controller } from '../../../main/controller';
import type { SettingsMap } from '../../../utils/MarketRecord';
import { type DravoBid, type DravoMarket, dravoMaxBet, dravoTotal, MAIN_PLAY_ENDPOINT } from './bidModel';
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

/** A sheet whose form has typed points and the OPEN/CLOSE session. */
export interface DravoSessionSheetState extends DravoSheetState {
  readonly points: string;
  readonly pointsError: string | null;
  readonly type: 'OPEN' | 'CLOSE';
}

/** What such a screen is opened with besides its own choices. */
export interface DravoSessionParams {
  readonly market?: DravoMarket;
  readonly settings?: SettingsMap;
  /** The market's play status; "open_play" offers the OPEN session. */
  readonly status?: string;
}

/** The market's limits and play status, read once, and the points and session setters they govern. */
export abstract class DravoSessionSheetController<S extends DravoSessionSheetState> extends DravoSheetController<S> {
  readonly settings: SettingsMap;
  readonly openAvailable: boolean;
  readonly maxBet: number;

  constructor(ctx: AppContext, initial: S, params: DravoSessionParams, gameName: string, endpoint: string) {
    super(ctx, initial, params.market ?? {}, gameName, endpoint);
    this.settings = params.settings ?? {};
    this.openAvailable = String(params.status ?? '') === 'open_play';
    this.maxBet = dravoMaxBet(this.settings);
  }

  readonly setPoints = (text: string): void => {
    this.patch({ points: text, pointsError: null } as Partial<S>);
  };

  /** OPEN only while the market still offers it. */
  readonly setType = (type: 'OPEN' | 'CLOSE'): void => {
    this.patch({ type: type === 'OPEN' && this.openAvailable ? 'OPEN' : 'CLOSE' } as Partial<S>);
  };
}
