import type { AppContext } from '../../main/context';
import { Controller } from '../../main/controller';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { isJsonMap, parseDecimal } from '../../utils/wire';

export const BALANCE_FAILED = 'Failed to load balance';
export const AMOUNT_INVALID = 'Please enter a valid amount greater than 0';
export const AMOUNT_ABOVE_BALANCE = 'Insufficient commission balance';
export const TRANSFER_FAILED = 'Transfer failed';

export type CommissionState = {
  loading: boolean;
  transferring: boolean;
  errorMessage: string;
  balance: number;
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

/** Route 'commission': the agent's commission balance and its transfer to the main wallet. */
export class CommissionWalletController extends Controller<CommissionState> {
  constructor(private readonly ctx: AppContext) {
    super({ loading: true, transferring: false, errorMessage: '', balance: 0, amount: '' });
    void this._fetchBalance();
  }

  async _fetchBalance(): Promise<void> {
    this.patch({ loading: true, errorMessage: '' });
    const reply = await this.ctx.api.get('transfer_commission.php');
    if (!this.alive) return;
    if (!isSuccess(reply)) {
      this.patch({ loading: false, errorMessage: messageOf(reply, BALANCE_FAILED) });
      return;
    }
    const data = isJsonMap(reply.data) ? reply.data : {};
    this.patch({ loading: false, balance: parseDecimal(data.commission_wallet) ?? 0 });
  }

  setAmount(text: string): void {
    this.patch({ amount: text });
  }

  async _transferCommission(): Promise<void> {
    if (this.state.transferring) return;
    const amount = parseDecimal(this.state.amount) ?? 0;
    const refusal = amountRefusal(amount, this.state.balance);
    if (refusal !== null) {
      this.ctx.messages.show(trs(refusal), 'error');
      return;
    }
    this.patch({ transferring: true });
    const reply = await this.ctx.api.post('transfer_commission.php', { amount });
    if (!this.alive) return;
    this.patch({ transferring: false });
    if (isSuccess(reply)) {
      this.patch({ amount: '' });
      this.ctx.messages.show(`₹${decimalText(amount)} transferred to Main Wallet!`, 'success');
      void this._fetchBalance();
    } else {
      this.ctx.messages.show(messageOf(reply, trs(TRANSFER_FAILED)), 'error');
    }
  }
}
