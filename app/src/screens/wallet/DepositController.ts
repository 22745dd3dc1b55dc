import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { LOAD_FAILED_TEXT, type Load, type Loader, loading } from '../../kernel/load';
import { refusedOffline } from '../../kernel/offline';
import { trs } from '../../utils/i18n';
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

export type DepositState = { readonly amount: string; readonly load: Load<GatewaysData> };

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
    super({ amount: '', load: loading });
    this.gateways = this.loader('load', {
      request: () => ctx.api.get('gateways.php'),
      read: (reply) => readGateways(reply.data),
      fallback: LOAD_FAILED_TEXT,
    });
    void this._fetchGateways();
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
    if (this.opening) return;
    this.opening = true;
    const params: DepositCheckoutParams = { amount, gateway: structuredClone(gateway) };
    void this.ctx.nav.open('DepositCheckoutScreen', params).finally(() => {
      this.opening = false;
    });
  }
}
