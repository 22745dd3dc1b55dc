/** The ledger as the passbook and the operator read it: every balance change, newest first. */
import { transactionTime } from '../bets/history';
import type { SandboxContext } from '../context';
import { points } from '../http';
import type { WalletName } from '../wallet';

type Line = {
  id: number;
  wallet: WalletName;
  delta_paise: number;
  balance_after_paise: number;
  kind: string;
  note: string;
  ref: string;
  created_at: string;
};

export const STATEMENT_FILTERS = ['all', 'credit', 'debit'] as const;
export type StatementFilter = (typeof STATEMENT_FILTERS)[number];

export const MAX_STATEMENT = 1000;

/**
 * wallet.php?action=history: the main wallet's lines in the order they changed the balance, newest
 * first, since the passbook works the running balance back from the current one in this order.
 */
export function statement(ctx: SandboxContext, userId: number, filter: StatementFilter, limit = MAX_STATEMENT) {
  const sign = filter === 'credit' ? 'AND delta_paise > 0' : filter === 'debit' ? 'AND delta_paise < 0' : '';
  const lines = ctx.db
    .prepare(`SELECT * FROM ledger WHERE user_id = ? AND wallet = 'main' ${sign} ORDER BY id DESC LIMIT ?`)
    .all(userId, limit) as Line[];
  return lines.map((l) => ({
    id: l.id,
    amount: points(Math.abs(l.delta_paise)),
    type: l.delta_paise > 0 ? 'credit' : 'debit',
    date: transactionTime(l.created_at),
    remark: l.note || l.kind,
    kind: l.kind,
    balance_after: points(l.balance_after_paise),
  }));
}

/** Every line of both wallets of a player, for the operator. */
export function ledgerView(ctx: SandboxContext, userId: number) {
  const lines = ctx.db
    .prepare('SELECT * FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(userId, MAX_STATEMENT) as Line[];
  return lines.map((l) => ({
    id: l.id,
    wallet: l.wallet,
    kind: l.kind,
    amount: points(l.delta_paise),
    balance_after: points(l.balance_after_paise),
    note: l.note,
    ref: l.ref,
    date: transactionTime(l.created_at),
  }));
}
