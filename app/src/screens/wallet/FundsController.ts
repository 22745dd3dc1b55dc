import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import type { BareRoute } from '../../kernel/navigation';

/**
 * The hub's tile keys and the pages they open; any other key opens the withdrawal. Each page holds
 * what its tile names, and "Fund Request History" is the same page here and on My Bids.
 */
export const FUNDS_TARGETS: ReadonlyArray<readonly [key: string, route: BareRoute]> = [
  ['add_fund', 'DepositScreen'],
  ['deposit_requests', 'DepositHistoryScreen'],
  ['fund_history', 'FundRequestHistoryScreen'],
  ['account_statement', 'PassbookScreen'],
  ['bank', 'AddBankDetailsScreen'],
];

export function fundsTarget(key: string): BareRoute {
  return FUNDS_TARGETS.find(([k]) => k === key)?.[1] ?? 'WithdrawScreen';
}

/** Route FundsScreen: no state of its own (the balance is WalletNotifier's); each tile opens a page on top. */
export class FundsController extends Controller<Readonly<Record<string, never>>> {
  private opened = false;

  constructor(private readonly ctx: AppContext) {
    super({});
  }

  readonly _open = (key: string): void => {
    if (this.opened) return;
    this.opened = true;
    void this.ctx.nav.open(fundsTarget(key)).finally(() => {
      this.opened = false;
    });
  };
}
