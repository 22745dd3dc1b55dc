import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, type Loader, loading, Unreadable } from '../../kernel/load';
import { type Envelope, isSuccess } from '../../services/envelope';
import { isJsonMap, type JsonMap, parseDecimal, textOf } from '../../utils/wire';
import { proofOutboxOf } from './proofOutbox';
import {
  _rows,
  depositCard,
  listOf,
  type RequestCard,
  requestStatusOf,
  type StatementRow,
  withdrawCard,
} from './statementModel';

export const HISTORY_FAILED = 'Failed to load. Check connection.';

/** A list as the service sent it, read leniently; a `data` that is not a list is refused. */
function readList(reply: Envelope): JsonMap[] | Unreadable {
  return listOf(reply.data) ?? new Unreadable(HISTORY_FAILED);
}

export type RequestHistoryKind = 'deposit' | 'withdraw';

const REQUEST_PAGES: Readonly<
  Record<
    RequestHistoryKind,
    {
      readonly endpoint: 'deposit_history.php' | 'withdraw_history.php';
      readonly title: string;
      readonly card: (r: JsonMap) => RequestCard;
    }
  >
> = {
  deposit: { endpoint: 'deposit_history.php', title: 'Deposit Requests', card: depositCard },
  withdraw: { endpoint: 'withdraw_history.php', title: 'Withdraw Requests', card: withdrawCard },
};

export interface RequestHistoryState {
  readonly list: Load<readonly RequestCard[]>;
}

/**
 * Routes 'DepositHistoryScreen' and 'WithdrawHistoryScreen': the player's requests as cards, in the
 * service's order. Pulling down reloads in place; a failed reload keeps the cards shown.
 */
export class RequestHistoryController extends Controller<RequestHistoryState> {
  readonly title: string;
  private readonly listLoad: Loader<readonly RequestCard[]>;

  constructor(
    private readonly ctx: AppContext,
    readonly kind: RequestHistoryKind,
  ) {
    super({ list: loading });
    const page = REQUEST_PAGES[kind];
    this.title = page.title;
    this.listLoad = this.loader('list', {
      request: () => this.ctx.api.get(page.endpoint),
      read: (reply) => {
        const list = readList(reply);
        if (list instanceof Unreadable) return list;
        // a deposit whose proof this device still holds unanswered can still be credited
        const proofs = kind === 'deposit' ? proofOutboxOf(this.ctx) : null;
        return list.map((r) => {
          const card = page.card(r);
          const orderId = textOf(r.order_id);
          const waiting = proofs !== null && orderId !== null && proofs.has(orderId);
          return waiting && requestStatusOf(card.status).kind !== 'approved' ? { ...card, status: 'Pending' } : card;
        });
      },
      fallback: HISTORY_FAILED,
    });
    void this._fetchHistory();
  }

  readonly _fetchHistory = () => this.listLoad.run();

  /** Pull to refresh: the gesture's own indicator is the only sign of it. */
  readonly refresh = () => this.listLoad.run({ silent: true });
}

export interface PassbookState {
  readonly transactions: Load<readonly JsonMap[]>;
  /** The statement of the loaded transactions against the balance in force. */
  readonly rows: readonly StatementRow[];
}

/**
 * Route 'PassbookScreen': every wallet transaction, with the balance before and after it worked
 * backwards from the wallet balance, and worked again whenever the balance changes.
 */
export class PassbookController extends Controller<PassbookState> {
  private readonly transactionsLoad: Loader<readonly JsonMap[]>;

  constructor(private readonly ctx: AppContext) {
    super({ transactions: loading, rows: [] });
    this.transactionsLoad = this.loader('transactions', {
      request: () => this.request(),
      read: readList,
      fallback: HISTORY_FAILED,
      onLoaded: () => this.commit((s) => this.withRows(s)),
    });
    this.own(this.ctx.wallet.subscribe(() => this.commit((s) => this.withRows(s))));
    void this._fetchTransactions();
  }

  readonly _fetchTransactions = () => this.transactionsLoad.run();

  readonly refresh = () => this.transactionsLoad.run({ silent: true });

  /**
   * The statement ends at the balance, so the balance must be the service's of now, not the one
   * the device last heard: the dashboard's figure is read alongside the transactions.
   */
  private async request(): Promise<Envelope> {
    const [history, dashboard] = await Promise.all([
      this.ctx.api.get('wallet.php?action=history&filter=all'),
      this.ctx.api.get('dashboard.php'),
    ]);
    if (this.alive && isSuccess(dashboard) && isJsonMap(dashboard.data) && 'wallet_balance' in dashboard.data) {
      const balance = parseDecimal(dashboard.data.wallet_balance);
      if (balance !== null) this.ctx.wallet.updateBalance(balance);
    }
    return history;
  }

  private withRows(s: PassbookState): PassbookState {
    const t = s.transactions;
    return { ...s, rows: t.status === 'loaded' ? _rows(t.data, this.ctx.wallet.balance) : s.rows };
  }
}
