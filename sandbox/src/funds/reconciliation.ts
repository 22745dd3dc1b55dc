/**
 * The operator's reconciliation: every order beside what its gateway (or, for UPI, the bank through
 * the operator) recorded and the ledger line that credited it. The books are right when every paid
 * order has exactly one deposit line of its amount and no unpaid order has one.
 */
import { transactionTime } from '../bets/history';
import type { SandboxContext } from '../context';
import { points } from '../http';
import { expireDue, type OrderRow } from './orders';

type Row = OrderRow & {
  mobile: string;
  line_id: number | null;
  line_paise: number | null;
  line_at: string | null;
  lines: number;
};

export type ExceptionKind = 'paid_not_credited' | 'credited_not_paid' | 'credited_wrong_amount';

const WHY: Record<ExceptionKind, string> = {
  paid_not_credited: 'Paid at the gateway but not credited',
  credited_not_paid: 'Credited but not paid at the gateway',
  credited_wrong_amount: 'Credited with another amount than the order',
};

/** Orders created at or after `since` (an ISO time; all when null), oldest first, and their exceptions. */
export function reconciliation(ctx: SandboxContext, since: string | null) {
  expireDue(ctx);
  const rows = ctx.db
    .prepare(
      `SELECT o.*, u.mobile,
              MIN(l.id) AS line_id, SUM(l.delta_paise) AS line_paise, MIN(l.created_at) AS line_at,
              COUNT(l.id) AS lines
       FROM payment_orders o
       JOIN users u ON u.id = o.user_id
       LEFT JOIN ledger l ON l.kind = 'deposit' AND l.ref = 'order:' || o.id
       WHERE ? IS NULL OR o.created_at >= ?
       GROUP BY o.id
       ORDER BY o.created_at, o.rowid`,
    )
    .all(since, since) as Row[];
  const orders = rows.map((o) => ({
    order_id: o.id,
    mobile: o.mobile,
    kind: o.kind,
    gateway: o.gateway,
    amount: points(o.amount_paise),
    status: o.status,
    gateway_state: o.checkout_state,
    payment_ref: o.payment_ref,
    utr: o.utr ?? '',
    credited_amount: points(o.line_paise ?? 0),
    ledger_line:
      o.line_id === null
        ? null
        : { id: o.line_id, amount: points(o.line_paise ?? 0), date: transactionTime(o.line_at ?? '') },
    date: transactionTime(o.created_at),
  }));
  const exceptions: {
    order_id: string;
    mobile: string;
    kind: ExceptionKind;
    message: string;
    amount: number;
    credited_amount: number;
  }[] = [];
  for (const o of rows) {
    const paid = o.checkout_state === 'PAID';
    const credited = o.line_id !== null;
    let kind: ExceptionKind | null = null;
    if (paid && !credited) kind = 'paid_not_credited';
    else if (credited && !paid) kind = 'credited_not_paid';
    else if (credited && (o.line_paise !== o.amount_paise || o.lines !== 1)) kind = 'credited_wrong_amount';
    if (kind)
      exceptions.push({
        order_id: o.id,
        mobile: o.mobile,
        kind,
        message: WHY[kind],
        amount: points(o.amount_paise),
        credited_amount: points(o.line_paise ?? 0),
      });
  }
  return { since, orders, exceptions };
}
