/**
 * Deposit orders. An order belongs to the player who made it; it is credited at most once, in the
 * transaction that marks it credited, and only on a proof (see verify.ts) or the operator's word.
 */
import { transactionTime } from '../bets/history';
import type { SandboxContext } from '../context';
import { money, points, toPaise } from '../http';
import { balancePaise, moveWallet } from '../wallet';
import { depositSettings, MAX_ORDER_POINTS, orderTtlMinutes } from './gateways';
import { randomId } from './proofs';

export type OrderKind = 'upi' | 'payu' | 'razorpay' | 'cashfree';
export type OrderStatus = 'pending' | 'credited' | 'failed' | 'expired';

export interface OrderRow {
  id: string;
  user_id: number;
  kind: OrderKind;
  gateway: string;
  amount_paise: number;
  status: OrderStatus;
  payment_ref: string;
  session_id: string | null;
  /** What the gateway (or, for UPI, the bank through the operator) recorded for the order. */
  checkout_state: 'ACTIVE' | 'PAID' | 'FAILED';
  created_at: string;
  decided_at: string | null;
  /** When no payment can complete it any more; null on orders made before expiry existed. */
  expires_at: string | null;
  /** When it became expired (kept after a late payment credits it). */
  expired_at: string | null;
  /** The player's 12-digit bank reference of a UPI payment. */
  utr: string | null;
}

const PREFIX: Record<OrderKind, string> = { upi: 'ORD_', payu: 'ORD_', razorpay: 'order_', cashfree: 'cf_' };

/** How the statement and the histories name a kind. */
const LABEL: Record<OrderKind, string> = { upi: 'UPI', payu: 'PayU', razorpay: 'Razorpay', cashfree: 'Cashfree' };

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** The amount of a new order, in whole points between the operator's minimum and the sanity bound. */
export function orderAmount(ctx: SandboxContext, v: unknown): Checked<number> {
  if (v === undefined || v === null || v === '') return { ok: false, message: 'Please enter an amount' };
  const read = money(v);
  // a text of digits in another form ("0x1F4", "1e3", "5 0") is told so; anything else is no amount
  if (!read.ok)
    return typeof v === 'string' && /^\s*\d/.test(v) ? read : { ok: false, message: 'Please enter an amount' };
  const n = read.paise / 100;
  if (n <= 0) return { ok: false, message: 'Please enter an amount' };
  if (!Number.isInteger(n)) return { ok: false, message: 'Amount must be a whole number of points' };
  const min = depositSettings(ctx).min_deposit;
  if (n < min) return { ok: false, message: `Minimum deposit is ${min}` };
  if (n > MAX_ORDER_POINTS) return { ok: false, message: `Maximum deposit is ${MAX_ORDER_POINTS}` };
  return { ok: true, value: n };
}

export function createOrder(
  ctx: SandboxContext,
  o: { userId: number; kind: OrderKind; gateway: string; amountPoints: number; sessionId?: string; at?: Date },
): OrderRow {
  const when = o.at ?? ctx.clock.now();
  const expires = new Date(when.getTime() + orderTtlMinutes(ctx) * 60_000);
  return ctx.db
    .prepare(
      `INSERT INTO payment_orders (id, user_id, kind, gateway, amount_paise, session_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      randomId(PREFIX[o.kind]),
      o.userId,
      o.kind,
      o.gateway,
      toPaise(o.amountPoints),
      o.sessionId ?? null,
      when.toISOString(),
      expires.toISOString(),
    ) as OrderRow;
}

/**
 * Every open order whose time has run out becomes expired. Run before orders are read, so the
 * histories and the operator never see as pending an order no payment can complete any more.
 */
export function expireDue(ctx: SandboxContext, at = ctx.clock.now()): void {
  const now = at.toISOString();
  ctx.db
    .prepare(
      `UPDATE payment_orders SET status = 'expired', expired_at = ?, decided_at = ?
       WHERE status = 'pending' AND expires_at IS NOT NULL AND expires_at <= ?`,
    )
    .run(now, now, now);
}

/** The gateway reported the payment failed or cancelled: the order is expired at once. */
export function expireOrder(ctx: SandboxContext, orderId: string, at = ctx.clock.now()): void {
  const now = at.toISOString();
  ctx.db
    .prepare(
      `UPDATE payment_orders SET status = 'expired', expired_at = ?, decided_at = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(now, now, orderId);
}

export function findOrder(ctx: SandboxContext, id: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** A player's own order; another player's is as unknown as one that does not exist. */
export function findOwnOrder(ctx: SandboxContext, userId: number, id: string): OrderRow | undefined {
  if (!id) return undefined;
  return ctx.db.prepare('SELECT * FROM payment_orders WHERE id = ? AND user_id = ?').get(id, userId) as
    | OrderRow
    | undefined;
}

export function findOrderBySession(ctx: SandboxContext, sessionId: string): OrderRow | undefined {
  if (!sessionId) return undefined;
  return ctx.db.prepare('SELECT * FROM payment_orders WHERE session_id = ?').get(sessionId) as OrderRow | undefined;
}

export type Credit = { credited: boolean; order: OrderRow; balancePaise: number };

/**
 * Credits an order's amount once: the status check, the status change and the ledger line are one
 * transaction, so a second verification, settlement or replay finds it credited and adds nothing.
 */
export function creditOrder(ctx: SandboxContext, orderId: string, paymentRef: string, at = ctx.clock.now()): Credit {
  const { db } = ctx;
  return db.transaction((): Credit => {
    const order = findOrder(ctx, orderId);
    if (!order) throw new Error(`no order ${orderId}`);
    if (order.status === 'credited') {
      return { credited: false, order, balancePaise: balancePaise(db, order.user_id) };
    }
    db.prepare(
      "UPDATE payment_orders SET status = 'credited', payment_ref = CASE WHEN ? = '' THEN payment_ref ELSE ? END, decided_at = ? WHERE id = ?",
    ).run(paymentRef, paymentRef, at.toISOString(), order.id);
    const after = moveWallet(db, {
      userId: order.user_id,
      wallet: 'main',
      deltaPaise: order.amount_paise,
      kind: 'deposit',
      note: `Deposit via ${gatewayLabel(ctx, order)}`,
      ref: `order:${order.id}`,
      at,
    });
    return { credited: true, order: findOrder(ctx, order.id)!, balancePaise: after };
  })();
}

/** A payment reported or settled as failed; an order already credited stays credited. */
export function failOrder(ctx: SandboxContext, orderId: string, paymentRef = '', at = ctx.clock.now()): OrderRow {
  const { db } = ctx;
  return db.transaction(() => {
    db.prepare(
      `UPDATE payment_orders SET status = 'failed', decided_at = ?,
         payment_ref = CASE WHEN ? = '' THEN payment_ref ELSE ? END
       WHERE id = ? AND status = 'pending'`,
    ).run(at.toISOString(), paymentRef, paymentRef, orderId);
    return findOrder(ctx, orderId)!;
  })();
}

/** Notes a payment's reference (the UPI app's transaction id) on an order still waiting. */
export function notePaymentRef(ctx: SandboxContext, orderId: string, paymentRef: string): void {
  if (!paymentRef) return;
  ctx.db
    .prepare("UPDATE payment_orders SET payment_ref = ? WHERE id = ? AND status = 'pending'")
    .run(paymentRef.slice(0, 128), orderId);
}

/** How long after its creation a UPI order with the player's UTR waits for the bank's confirmation. */
export const UTR_BANK_WAIT_MS = 24 * 3600_000;

/**
 * deposit_utr.php: the 12-digit UTR the player's UPI app shows, added once to a UPI order still
 * waiting for the bank (pending, or expired before its confirmation came), so the operator can
 * match it on the bank statement.
 */
export function addUtr(ctx: SandboxContext, userId: number, orderId: string, utrText: string): Checked<OrderRow> {
  const utr = utrText.replace(/\s+/g, '');
  if (!/^\d{12}$/.test(utr)) return { ok: false, message: 'The UTR is the 12-digit number your UPI app shows' };
  return ctx.db.transaction((): Checked<OrderRow> => {
    const order = findOwnOrder(ctx, userId, orderId);
    if (!order) return { ok: false, message: 'Unknown order' };
    if (order.kind !== 'upi') return { ok: false, message: 'A UTR is added to UPI deposits only' };
    if (order.status !== 'pending' && order.status !== 'expired')
      return { ok: false, message: 'This deposit is already decided' };
    if (order.utr) return { ok: false, message: 'A UTR was already added to this deposit' };
    // the player says the money left the bank: its confirmation can still come for a day
    const bankWait = new Date(Date.parse(order.created_at) + UTR_BANK_WAIT_MS).toISOString();
    ctx.db
      .prepare(
        `UPDATE payment_orders SET utr = ?,
           expires_at = CASE WHEN status = 'pending' AND (expires_at IS NULL OR expires_at < ?) THEN ? ELSE expires_at END
         WHERE id = ?`,
      )
      .run(utr, bankWait, bankWait, order.id);
    return { ok: true, value: findOrder(ctx, order.id)! };
  })();
}

/** "Razorpay", "PayU", or the UPI method's name as the deposit page listed it. */
export function gatewayLabel(ctx: SandboxContext, order: Pick<OrderRow, 'kind' | 'gateway'>): string {
  if (order.kind !== 'upi') return LABEL[order.kind];
  const method = depositSettings(ctx).gateways.find((g) => g.id === order.gateway);
  return method ? `UPI (${method.name})` : 'UPI';
}

const HISTORY_STATUS: Record<OrderStatus, string> = {
  pending: 'Pending',
  credited: 'Approved',
  failed: 'Declined',
  expired: 'Expired',
};

/** deposit_history.php: the player's orders, newest first. */
export function depositHistory(ctx: SandboxContext, userId: number, limit = 100) {
  expireDue(ctx);
  const rows = ctx.db
    .prepare('SELECT * FROM payment_orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(userId, limit) as OrderRow[];
  return rows.map((o) => {
    const item: Record<string, unknown> = {
      order_id: o.id,
      amount: points(o.amount_paise),
      date: transactionTime(o.created_at),
      status: HISTORY_STATUS[o.status],
      gateway: o.gateway,
    };
    if (o.utr) item.utr_number = o.utr;
    else if (o.payment_ref) item.utr_number = o.payment_ref;
    return item;
  });
}

/** An order as the operator sees it. */
export function orderView(ctx: SandboxContext, o: OrderRow) {
  const user = ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(o.user_id) as { mobile: string };
  return {
    order_id: o.id,
    mobile: user.mobile,
    amount: points(o.amount_paise),
    kind: o.kind,
    gateway: o.gateway,
    status: o.status,
    payment_ref: o.payment_ref,
    utr: o.utr ?? '',
    checkout_state: o.kind === 'cashfree' ? o.checkout_state : undefined,
    gateway_state: o.checkout_state,
    // a payment that arrived after the order had expired, credited all the same
    credited_after_expiry: o.status === 'credited' && o.expired_at !== null,
    expires_at: o.expires_at,
    date: transactionTime(o.created_at),
  };
}

export function listOrders(ctx: SandboxContext, userId: number | null) {
  expireDue(ctx);
  const rows = (
    userId === null
      ? ctx.db.prepare('SELECT * FROM payment_orders ORDER BY created_at DESC, rowid DESC LIMIT 500').all()
      : ctx.db
          .prepare('SELECT * FROM payment_orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 500')
          .all(userId)
  ) as OrderRow[];
  return rows.map((o) => orderView(ctx, o));
}
