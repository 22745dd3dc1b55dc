import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { dataOf, type Load, loading } from '../../kernel/load';
import { refusedOffline } from '../../kernel/offline';
import { isSuccess, isTransportFailure, messageOf } from '../../services/envelope';
import { trs, trsFilled } from '../../utils/i18n';
import { parseDecimal, settingsOf } from '../../utils/wire';
import { DravoRequestIds } from '../game_types/dravo_bet_common/submit';

export const BALANCE_FAILED = 'Failed to load balance';
export const AMOUNT_INVALID = 'Please enter a valid amount greater than 0';
export const AMOUNT_ABOVE_BALANCE = 'Insufficient commission balance';
export const TRANSFER_FAILED = 'Transfer failed';

export type CommissionState = {
  /** The commission balance. */
  load: Load<number>;
  transferring: boolean;
  amount: string;
};

/** 100 → "100.0", 12.5 → "12.5": a decimal number with at least one decimal place. */
export function decimalText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** What the device says of an amount before anything is sent: null when it may be sent. */
export function amountRefusal(amount: number, balance: number): string | null {
  if (!(amount > 0)) return AMOUNT_INVALID;
  // in paise, so 0.1 + 0.2 style fractions do not refuse an amount equal to the balance
  if (Math.round(amount * 100) > Math.round(balance * 100)) return AMOUNT_ABOVE_BALANCE;
  return null;
}

/** The `CommissionWalletScreen` page: the agent's commission balance and its transfer to the main wallet. */
export class CommissionWalletController extends Controller<CommissionState> {
  /** The request id of a transfer, kept while the same amount goes unanswered. */
  private readonly requestIds = new DravoRequestIds();
  private readonly balance = this.loader('load', {
    request: () => this.ctx.api.get('transfer_commission.php'),
    read: (reply) => parseDecimal(settingsOf(reply.data).commission_wallet) ?? 0,
    fallback: BALANCE_FAILED,
  });

  constructor(private readonly ctx: AppContext) {
    super({ load: loading, transferring: false, amount: '' });
    void this._fetchBalance();
  }

  async _fetchBalance(options: { silent?: boolean } = {}): Promise<void> {
    await this.balance.run(options);
  }

  setAmount(text: string): void {
    this.patch({ amount: text });
  }

  async _transferCommission(): Promise<void> {
    if (this.state.transferring || refusedOffline(this.ctx)) return;
    const amount = parseDecimal(this.state.amount) ?? 0;
    const refusal = amountRefusal(amount, dataOf(this.state.load) ?? 0);
    if (refusal !== null) {
      this.ctx.messages.show(trs(refusal), 'error');
      return;
    }
    this.patch({ transferring: true });
    const request_id = this.requestIds.forSheet(String(amount));
    const reply = await this.ctx.api.post('transfer_commission.php', { amount, request_id });
    // a reply that never came may still have moved the amount: a resend keeps the same id
    if (!isTransportFailure(reply)) this.requestIds.spend();
    if (!this.alive) return;
    this.patch({ transferring: false });
    if (isSuccess(reply)) {
      this.patch({ amount: '' });
      this.ctx.messages.show(`₹${decimalText(amount)} transferred to Main Wallet!`, 'success');
      void this._fetchBalance();
    } else {
      this.ctx.messages.show(trsFilled(messageOf(reply, trs(TRANSFER_FAILED))), 'error');
      // no answer came, so the transfer may have gone through: the balance shown is the service's,
      // and a second try is checked against it instead of against the one before; the read is silent,
      // so when it fails too the page keeps the figure it showed rather than turning into an error
      if (isTransportFailure(reply)) void this._fetchBalance({ silent: true });
    }
  }
}
