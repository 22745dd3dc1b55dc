import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { LOAD_FAILED_TEXT, type Load, type Loader, loading } from '../../kernel/load';
import { refusedOffline } from '../../kernel/offline';
import { isSuccess } from '../../services/envelope';
import { fill, trs } from '../../utils/i18n';
import { isJsonMap } from '../../utils/wire';
import { type PlayBreak, type Room, readBreak, readPlayStatus, rupees } from '../misc/play/playModel';
import type { DepositCheckoutParams } from './DepositCheckoutController';
import {
  amountRefusal,
  classifyMethods,
  DEFAULT_MIN_DEPOSIT,
  DEFAULT_PRESETS,
  type GatewayRecord,
  type GatewaysData,
  parseAmount,
  readGateways,
} from './GatewayRecord';

export type DepositState = {
  readonly amount: string;
  readonly load: Load<GatewaysData>;
  /**
   * What the player's own deposit limits still allow, and their break: read beside the methods and
   * never in their way (the service refuses an order past either whatever the page knew).
   */
  readonly allowance: { readonly room: Room | null; readonly playBreak: PlayBreak | null } | null;
};

export const ROOM_LINES = {
  day: 'You can deposit {amount} more today',
  week: 'You can deposit {amount} more this week',
  month: 'You can deposit {amount} more this month',
} as const;
export const PAST_ROOM = {
  day: 'Your deposit limit allows {amount} more today',
  week: 'Your deposit limit allows {amount} more this week',
  month: 'Your deposit limit allows {amount} more this month',
} as const;

/** Why the page refuses an amount before any order is made, by the player's own limits; null when it does not. */
export function allowanceRefusal(allowance: DepositState['allowance'], amount: number): string | null {
  if (allowance === null) return null;
  const b = allowance.playBreak;
  if (b)
    return b.untilText === null
      ? trs('Your account is closed for play')
      : fill(trs('Your account is on a break until {date}'), { date: b.untilText });
  const room = allowance.room;
  if (room === null || amount <= room.amount) return null;
  return fill(trs(PAST_ROOM[room.period]), { amount: rupees(room.amount) });
}

/** What the page draws: a failed load shows its failure in place of the methods, and the built-in minimum and presets. */
export function depositView(state: DepositState): GatewaysData & { visible: readonly GatewayRecord[] } {
  const data =
    state.load.status === 'loaded'
      ? state.load.data
      : { gateways: [], minDeposit: DEFAULT_MIN_DEPOSIT, presets: DEFAULT_PRESETS };
  return { ...data, visible: classifyMethods(data.gateways).visible };
}

/** Route DepositScreen: an amount and a payment method, checked here and paid on the checkout page. */
export class DepositController extends Controller<DepositState> {
  private readonly gateways: Loader<GatewaysData>;
  /** A checkout opened from here is still shown: a second tap opens nothing. */
  private opening = false;

  constructor(private readonly ctx: AppContext) {
    super({ amount: '', load: loading, allowance: null });
    this.gateways = this.loader('load', {
      request: () => ctx.api.get('gateways.php'),
      read: (reply) => readGateways(reply.data),
      fallback: LOAD_FAILED_TEXT,
    });
    void this._fetchGateways();
    void this._fetchAllowance();
  }

  async _fetchAllowance(): Promise<void> {
    const reply = await this.ctx.api.get('responsible_play.php?action=status');
    if (!this.alive || !isSuccess(reply)) return;
    const status = readPlayStatus(reply.data);
    this.patch({
      allowance: { room: status.depositLeft, playBreak: readBreak(isJsonMap(reply.data) ? reply.data.break : null) },
    });
  }

  /** Once, when the page opens; coming back from the checkout does not reload. */
  async _fetchGateways(): Promise<void> {
    await this.gateways.run();
  }

  setAmount(text: string): void {
    this.patch({ amount: text });
  }

  choosePreset(value: number): void {
    this.patch({ amount: String(value) });
  }

  /** Checks the amount and opens the checkout with a copy of the method. */
  _proceed(gateway: GatewayRecord): void {
    if (refusedOffline(this.ctx)) return;
    const amount = parseAmount(this.state.amount);
    const refusal = amountRefusal(amount, depositView(this.state).minDeposit);
    if (refusal !== null) {
      this.ctx.messages.show(trs(refusal.text) + (refusal.value ?? ''), 'error');
      return;
    }
    const held = allowanceRefusal(this.state.allowance, amount);
    if (held !== null) {
      this.ctx.messages.show(held, 'error');
      return;
    }
    if (this.opening) return;
    this.opening = true;
    const params: DepositCheckoutParams = { amount, gateway: structuredClone(gateway) };
    void this.ctx.nav.open('DepositCheckoutScreen', params).finally(() => {
      this.opening = false;
    });
  }
}
