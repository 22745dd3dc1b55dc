import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { LOAD_FAILED_TEXT, type Load, type Loader, loading, together, Unreadable } from '../../kernel/load';
import { type Envelope, isSuccess, messageOf } from '../../services/envelope';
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

export const HISTORY_FAILED = LOAD_FAILED_TEXT;

/** A list as the service sent it, read leniently; a `data` that is not a list is refused. */
function readList(reply: Envelope): JsonMap[] | Unreadable {
  return listOf(reply.data) ?? new Unreadable(HISTORY_FAILED);
}

/** Deposit cards; a deposit whose proof this device still holds unanswered can still be credited. */
function depositCards(ctx: AppContext, records: readonly JsonMap[]): RequestCard[] {
  const proofs = proofOutboxOf(ctx);
  return records.map((r) => {
    const card = depositCard(r);
    const orderId = textOf(r.order_id);
    const waiting = orderId !== null && proofs.has(orderId);
    return waiting && requestStatusOf(card.status).kind !== 'approved' ? { ...card, status: 'Pending' } : card;
  });
}

export type RequestHistoryKind = 'deposit' | 'withdraw' | 'manual' | 'approved';

/** The deposit methods whose requests a person checks by hand: the manual and UPI ones. */
export function isManualDeposit(record: JsonMap): boolean {
  const gateway = (textOf(record.gateway) ?? '').trim().toLowerCase();
  return gateway.startsWith('upi') || gateway.includes('manual');
}

const isApproved = (record: JsonMap) => requestStatusOf(textOf(record.status) ?? '').kind === 'approved';

const REQUEST_PAGES: Readonly<
  Record<
    RequestHistoryKind,
    {
      readonly endpoint: 'deposit_history.php' | 'withdraw_history.php';
      readonly title: string;
      readonly card: (r: JsonMap) => RequestCard;
      /** Which of the service's requests the page lists: a page holds what its label names. */
      readonly keeps?: (r: JsonMap) => boolean;
    }
  >
> = {
  deposit: { endpoint: 'deposit_history.php', title: 'Deposit Requests', card: depositCard },
  withdraw: { endpoint: 'withdraw_history.php', title: 'Withdraw Requests', card: withdrawCard },
  manual: {
    endpoint: 'deposit_history.php',
    title: 'Manual Deposit\nRequests',
    card: depositCard,
    keeps: isManualDeposit,
  },
  approved: {
    endpoint: 'withdraw_history.php',
    title: 'Approved Debit\nHistory',
    card: withdrawCard,
    keeps: isApproved,
  },
};

export interface RequestHistoryState {
  readonly list: Load<readonly RequestCard[]>;
}

/**
 * Routes 'DepositHistoryScreen' and 'WithdrawHistoryScreen': the player's requests as cards, in the
 * service's order, those the page's label names. Pulling down reloads in place; a failed reload
 * keeps the cards shown.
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
        const kept = page.keeps === undefined ? list : list.filter(page.keeps);
        return page.endpoint === 'deposit_history.php' ? depositCards(this.ctx, kept) : kept.map(page.card);
      },
      fallback: HISTORY_FAILED,
    });
    void this._fetchHistory();
  }

  readonly _fetchHistory = () => this.listLoad.run();

  /** Pull to refresh: the gesture's own indicator is the only sign of it. */
  readonly refresh = () => this.listLoad.run({ silent: true });
}

export interface FundRequests {
  readonly deposits: readonly RequestCard[];
  readonly withdrawals: readonly RequestCard[];
}

/**
 * Route 'FundRequestHistoryScreen' ("Fund Request History", from the Funds hub and from My Bids
 * alike): every deposit and withdrawal request, each kind under its own heading. Either list
 * failing fails the page, since half of it would read as requests that are gone.
 */
export class FundRequestHistoryController extends Controller<{ readonly list: Load<FundRequests> }> {
  readonly title = 'Fund Request\nHistory';
  private readonly listLoad = this.loader('list', {
    request: () => together(this.ctx.api.get('deposit_history.php'), this.ctx.api.get('withdraw_history.php')),
    read: ({ data: [deposits, withdrawals] }) => {
      const refused = [deposits, withdrawals].find((r) => !isSuccess(r));
      if (refused !== undefined) return new Unreadable(messageOf(refused, HISTORY_FAILED));
      const d = readList(deposits);
      const w = readList(withdrawals);
      if (d instanceof Unreadable) return d;
      if (w instanceof Unreadable) return w;
      return { deposits: depositCards(this.ctx, d), withdrawals: w.map(withdrawCard) };
    },
    fallback: HISTORY_FAILED,
  });

  constructor(private readonly ctx: AppContext) {
    super({ list: loading });
    void this.listLoad.run();
  }

  readonly retry = () => this.listLoad.run();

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
