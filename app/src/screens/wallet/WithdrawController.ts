import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, type Loader, loading, Unreadable } from '../../kernel/load';
import { type Envelope, isSuccess, isTransportFailure, messageOf } from '../../services/envelope';
import { isJsonMap, parseDecimal, reportedWallet } from '../../utils/wire';
import { DravoRequestIds } from '../game_types/dravo_bet_common/submit';
import {
  _savedDetail,
  amountOf,
  type BankDetails,
  dialDigits,
  initialMethod,
  type PayoutLabel,
  type Pieces,
  payoutMethodOf,
  readBankDetails,
  readWithdrawSettings,
  WITHDRAW_FAILED,
  type WithdrawSettings,
  withdrawRefusal,
} from './withdrawModel';

export const LOAD_FAILED = 'Failed to load. Check connection.';

export interface WithdrawPage {
  readonly settings: WithdrawSettings;
  readonly bank: BankDetails;
}

export interface WithdrawForm {
  readonly amount: string;
  readonly method: PayoutLabel;
  readonly error: Pieces | null;
  readonly submitting: boolean;
}

export interface WithdrawState {
  readonly page: Load<WithdrawPage>;
  /** The withdrawal form, while it is shown. */
  readonly form: WithdrawForm | null;
  /** The "being processed" dialog after an accepted request. */
  readonly done: boolean;
}

/** The service's balance in a successful dashboard reply, when it sends one that reads as a number. */
function dashboardBalance(reply: Envelope): number | undefined {
  if (!isSuccess(reply) || !isJsonMap(reply.data) || !('wallet_balance' in reply.data)) return undefined;
  return parseDecimal(reply.data.wallet_balance) ?? undefined;
}

/**
 * Route 'WithdrawScreen': the balance, the rules and the support number, and the form that asks the
 * service for a payout to one of the saved details.
 */
export class WithdrawController extends Controller<WithdrawState> {
  private readonly pageLoad: Loader<WithdrawPage>;
  /** The request id of a withdrawal, kept while the same request goes unanswered. */
  private readonly requestIds = new DravoRequestIds();
  /** A request is with the service; a form reopened meanwhile sends nothing until it answers. */
  private inFlight = false;
  /** Which opening of the form a reply belongs to. */
  private formSeq = 0;

  constructor(private readonly ctx: AppContext) {
    super({ page: loading, form: null, done: false });
    this.pageLoad = this.loader('page', {
      request: () => this.request(),
      read: (reply) => this.read(reply),
      fallback: LOAD_FAILED,
    });
    void this._fetchData();
  }

  /** The settings (dashboard.php), then the saved payout details; once, when the page opens. */
  readonly _fetchData = () => this.pageLoad.run();

  private async request(): Promise<Envelope> {
    const dashboard = await this.ctx.api.get('dashboard.php');
    if (!isSuccess(dashboard) || !this.alive) return dashboard;
    // the dashboard is where the service tells the balance; the card shows the service's figure
    const balance = dashboardBalance(dashboard);
    if (balance !== undefined) this.ctx.wallet.updateBalance(balance);
    const bank = await this.ctx.api.get('bank_details.php');
    if (!isSuccess(bank)) return bank;
    return { status: 'success', data: { dashboard: dashboard.data, bank: bank.data } };
  }

  private read(reply: Envelope): WithdrawPage | Unreadable {
    const data = reply.data as { dashboard: unknown; bank: unknown };
    const held = isJsonMap(data.bank) ? data.bank.bank_details : undefined;
    // without readable details every method would look "not added"; better to say the reply was bad
    if (held !== undefined && held !== null && !isJsonMap(held)) {
      this.ctx.log(`Withdraw load: bank_details is not an object: ${typeof held}`);
      return new Unreadable(LOAD_FAILED);
    }
    return { settings: readWithdrawSettings(data.dashboard), bank: readBankDetails(held) };
  }

  /** The number the support card dials, "" when the card is hidden. */
  get dialNumber(): string {
    const page = this.state.page;
    return page.status === 'loaded' ? dialDigits(page.data.settings.supportNumber) : '';
  }

  readonly callSupport = async (): Promise<void> => {
    const digits = this.dialNumber;
    if (digits === '') return;
    try {
      await this.ctx.platform.launcher.open(`tel:${digits}`);
    } catch {
      // the platform could not start the call; nothing else to do
    }
  };

  readonly _showWithdrawPopup = (): void => {
    const page = this.state.page;
    if (page.status !== 'loaded') return;
    this.formSeq++;
    this.patch({
      form: { amount: '', method: initialMethod(page.data.bank), error: null, submitting: false },
      done: false,
    });
  };

  readonly dismissForm = (): void => {
    if (this.state.form === null) return;
    this.formSeq++;
    this.patch({ form: null });
  };

  readonly setAmount = (amount: string): void => {
    const form = this.state.form;
    if (form) this.patch({ form: { ...form, amount } });
  };

  readonly setMethod = (label: string): void => {
    const form = this.state.form;
    if (form) this.patch({ form: { ...form, method: payoutMethodOf(label).label, error: null } });
  };

  readonly closeDone = (): void => {
    this.patch({ done: false });
  };

  /** "Submit": one request at a time; the form learns the outcome only if it is still the one shown. */
  readonly submit = async (): Promise<void> => {
    const form = this.state.form;
    if (form === null || form.submitting || this.inFlight) return;
    const seq = this.formSeq;
    this.patch({ form: { ...form, error: null, submitting: true } });
    this.inFlight = true;
    let error: Pieces | null;
    try {
      error = await this._submit(amountOf(form.amount), form.method);
    } finally {
      this.inFlight = false;
    }
    if (!this.alive || seq !== this.formSeq || this.state.form === null) return;
    if (error === null) {
      this.formSeq++;
      this.patch({ form: null, done: true });
    } else {
      this.patch({ form: { ...this.state.form, error, submitting: false } });
    }
  };

  /** Checks the withdrawal and sends it; null when the service accepted it, else what to show. */
  async _submit(amount: number, label: PayoutLabel): Promise<Pieces | null> {
    const page = this.state.page;
    if (page.status !== 'loaded') return [LOAD_FAILED];
    const { settings, bank } = page.data;
    const refusal = withdrawRefusal(amount, settings, this.ctx.wallet.balance, bank, label);
    if (refusal !== null) return refusal;
    // offline nothing is sent; the form says why and is sent as it is once the connection is back
    const offline = this.ctx.connectivity.blocked;
    if (offline !== null) return [offline];
    const method = payoutMethodOf(label).method;
    const details = _savedDetail(bank, label);
    const reply = await this.ctx.api.post('wallet.php?action=withdraw', {
      amount,
      method,
      details,
      request_id: this.requestIds.forSheet(JSON.stringify([amount, method, details])),
    });
    // a reply that never came may still have held the amount: a resend keeps the same id
    if (!isTransportFailure(reply)) this.requestIds.spend();
    if (!isSuccess(reply)) return [messageOf(reply, WITHDRAW_FAILED)];
    await this.takeBalance(reply);
    return null;
  }

  /**
   * The balance after the request, as the service tells it: from the reply, or else read again
   * from the dashboard. The held amount is the service's business; the device never subtracts it.
   */
  private async takeBalance(reply: Envelope): Promise<void> {
    // the request went through whether or not the page is still there
    const reported = reportedWallet(reply);
    if (reported !== undefined) {
      this.ctx.wallet.updateBalance(reported);
      return;
    }
    if (!this.alive) return;
    const balance = dashboardBalance(await this.ctx.api.get('dashboard.php'));
    if (balance !== undefined) this.ctx.wallet.updateBalance(balance);
  }
}
