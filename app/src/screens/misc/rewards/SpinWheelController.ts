import type { AppContext } from '../../../kernel/context';
import { Controller } from '../../../kernel/controller';
import { type Load, type Loader, loading, Unreadable } from '../../../kernel/load';
import { isSuccess, isTransportFailure, messageOf } from '../../../services/envelope';
import { trs, trsFilled } from '../../../utils/i18n';
import { isJsonMap } from '../../../utils/wire';
import { DravoRequestIds } from '../../game_types/dravo_bet_common/submit';
import {
  EMPTY_STATUS,
  normalise,
  readSpinStatus,
  SPIN_MS,
  type SpinStatus,
  spinEnd,
  type WinRecord,
  wheelSlices,
  winningIndex,
  winRecord,
} from './spinWheel';

export const LOAD_FAILED = 'Failed to load spin wheel';
export const SPIN_FAILED = 'Spin failed';
export const LIMIT_REACHED = 'Daily free spin limit reached. Come back tomorrow!';

/** A spin on its way to its end angle; the view draws it frame by frame. */
export type SpinAnimation = { readonly from: number; readonly to: number; readonly duration: number };

export type SpinWheelState = {
  readonly load: Load<SpinStatus>;
  /** The last status received (the empty one at first): what the page shows when a load fails. */
  readonly status: SpinStatus;
  readonly spinning: boolean;
  /** The wheel's angle between spins, in [0, 2π). */
  readonly restAngle: number;
  readonly animation: SpinAnimation | null;
  /** The reward dialog's spin result, while it is open. */
  readonly reward: WinRecord | null;
};

/** Why the spin is locked: the play still missing today, or the day's spins used up. */
export function lockedMessage(status: SpinStatus): string {
  if (status.todayPlay < status.minPlay) {
    const more = Math.round(status.minPlay - status.todayPlay);
    return `${trs('Place ₹')}${more}${trs(' more plays today to unlock your free spin!')}`;
  }
  return trs(LIMIT_REACHED);
}

/** Route SpinWheelScreen: the daily free spin; the service picks the slice, the page shows it. */
export class SpinWheelController extends Controller<SpinWheelState> {
  private readonly pageLoad: Loader<SpinStatus>;
  /** The request id of a spin, kept while it goes unanswered. */
  private readonly requestIds = new DravoRequestIds();

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, status: EMPTY_STATUS, spinning: false, restAngle: 0, animation: null, reward: null });
    this.pageLoad = this.loader('load', {
      request: () => ctx.api.get('spin_wheel.php?action=status'),
      read: (reply) => readSpinStatus(reply.data) ?? new Unreadable(trs(LOAD_FAILED)),
      fallback: LOAD_FAILED,
      onLoaded: (data) => this.patch({ status: data }),
    });
    void this._fetchStatus();
  }

  get slices() {
    return wheelSlices(this.state.status.slices);
  }

  /** On opening, after each spin and from the refresh button. */
  readonly _fetchStatus = async (): Promise<void> => {
    // once loaded, a reload keeps what is shown; only a page that never loaded shows its failure
    const shown = this.state.load.status === 'loaded';
    const outcome = await this.pageLoad.run({ silent: shown });
    if (shown && !outcome.ok && !outcome.dropped) this.ctx.messages.show(trs(outcome.message), 'error');
  };

  /** The refresh button: not while a spin is under way. */
  readonly refresh = (): void => {
    if (!this.state.spinning) void this._fetchStatus();
  };

  readonly _spinWheel = async (): Promise<void> => {
    if (this.state.spinning) return;
    const { status } = this.state;
    if (!status.canSpin) {
      this.ctx.messages.show(lockedMessage(status));
      return;
    }
    this.patch({ spinning: true });
    const reply = await this.ctx.api.post('spin_wheel.php', { request_id: this.requestIds.forSheet('spin') });
    // a reply that never came may still have spun: the next press resends the same id
    if (!isTransportFailure(reply)) this.requestIds.spend();
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      this.patch({ spinning: false });
      this.ctx.messages.show(trsFilled(messageOf(reply, trs(SPIN_FAILED))), 'error');
      return;
    }
    const result = isJsonMap(reply.data) ? reply.data : {};
    const n = this.slices.length;
    const w = winningIndex(result);
    if (w === null || w < 0 || w >= n) {
      // the service spun but its answer names no slice of this wheel: say so and show what it recorded
      this.patch({ spinning: false });
      this.ctx.messages.show(trs(SPIN_FAILED), 'error');
      void this._fetchStatus();
      return;
    }
    const to = spinEnd(this.state.restAngle, w, n);
    this.patch({ animation: { from: this.state.restAngle, to, duration: SPIN_MS } });
    this.setTimer(() => this.finishSpin(to, winRecord(result)), SPIN_MS);
  };

  private finishSpin(to: number, result: WinRecord): void {
    this.patch({ restAngle: normalise(to), animation: null, spinning: false, reward: result });
    void this._fetchStatus();
  }

  /** "COLLECT". */
  readonly _closeRewardDialog = (): void => {
    this.patch({ reward: null });
  };
}
