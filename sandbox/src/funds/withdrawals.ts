/**
 * Withdrawal requests. The amount is held when the request is made: the request row and its ledger
 * debit are one transaction, so requests racing each other can never hold more than the balance.
 * A declined request gives the amount back the same way.
 */
import { transactionTime } from '../bets/history';
import type { SandboxContext } from '../context';
import { num, points, textField, toPaise } from '../http';
import { readKey } from '../kv';
import { InsufficientBalance, moveWallet } from '../wallet';
import { type BankKey, bankDetails } from './bank';

export const METHODS = {
  gpay: { label: 'Google Pay UPI', key: 'gpay_upi' },
  phonepe: { label: 'PhonePe UPI', key: 'phonepe_upi' },
  paytm: { label: 'Paytm UPI', key: 'paytm_upi' },
  bank: { label: 'Bank Account', key: 'bank_account_number' },
} as const satisfies Record<string, { label: string; key: BankKey }>;
export type Method = keyof typeof METHODS;

type Row = {
  id: number;
  user_id: number;
  amount_paise: number;
  mode: Method;
  details: string;
  status: 'pending' | 'approved' | 'declined';
  created_at: string;
};

/** A whole-number setting of the dashboard map, as the withdrawal page reads it. */
function wholeSetting(ctx: SandboxContext, keys: string[], fallback: number): number {
  for (const key of keys) {
    const raw = readKey(ctx.db, 'app_settings', key);
    if (raw === undefined || raw === null) continue;
    const t = String(raw).trim();
    return /^-?\d+$/.test(t) ? Number(t) : fallback;
  }
  return fallback;
}

/** The limits the withdrawal page shows, from the same settings. */
export function withdrawLimits(ctx: SandboxContext): { min: number; max: number } {
  return {
    min: wholeSetting(ctx, ['min_withdraw', 'min_withdrawal'], 500),
    max: wholeSetting(ctx, ['max_withdraw'], 1_000_000),
  };
}

export type Requested = { ok: true; id: number; balancePaise: number } | { ok: false; message: string };

/** wallet.php?action=withdraw: the page's own checks again, then the hold. */
export function requestWithdrawal(
  ctx: SandboxContext,
  userId: number,
  body: Record<string, unknown>,
  at = ctx.clock.now(),
): Requested {
  const refuse = (message: string) => ({ ok: false as const, message });
  const amount = num(body.amount);
  if (amount === null || !Number.isInteger(amount) || amount < 1) return refuse('Enter valid amount');
  const { min, max } = withdrawLimits(ctx);
  if (amount < min) return refuse(`Minimum withdraw is ₹${min}`);
  if (max >= 1 && amount > max) return refuse(`Maximum withdraw limit is ₹${max}`);
  const mode = textField(body, 'method').toLowerCase();
  if (!(mode in METHODS)) return refuse('Choose how to be paid: gpay, phonepe, paytm or bank');
  const method = METHODS[mode as Method];
  const saved = bankDetails(ctx, userId)[method.key];
  if (!saved) return refuse(`${method.label} details not saved (Add Bank Details)`);
  // the page loads the details once; paying to anything but what is saved now would be a guess
  const sent = textField(body, 'details');
  if (sent && sent.replace(/\s+/g, '') !== saved.replace(/\s+/g, '')) {
    return refuse(`Your saved ${method.label} has changed; open Withdraw Fund again`);
  }
  const paise = toPaise(amount);
  try {
    return ctx.db.transaction((): Requested => {
      const row = ctx.db
        .prepare(
          'INSERT INTO withdrawals (user_id, amount_paise, mode, details, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        )
        .get(userId, paise, mode, saved, at.toISOString()) as { id: number };
      const after = moveWallet(ctx.db, {
        userId,
        wallet: 'main',
        deltaPaise: -paise,
        kind: 'withdraw',
        note: `Withdrawal request #${row.id} (${method.label})`,
        ref: `withdrawal:${row.id}`,
        at,
      });
      return { ok: true, id: row.id, balancePaise: after };
    })();
  } catch (err) {
    if (err instanceof InsufficientBalance) return refuse("You don't have enough balance");
    throw err;
  }
}

export type Decision = { ok: true; message: string } | { ok: false; message: string; httpStatus: 404 | 409 };

/** The operator pays a request out (the held amount is gone) or declines it (the amount comes back). */
export function decideWithdrawal(
  ctx: SandboxContext,
  id: number,
  decision: 'approve' | 'decline',
  at = ctx.clock.now(),
): Decision {
  return ctx.db.transaction((): Decision => {
    const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as Row | undefined;
    if (!row) return { ok: false, message: 'No such withdrawal request', httpStatus: 404 };
    if (row.status !== 'pending') {
      return { ok: false, message: `Withdrawal request ${id} was already ${row.status}`, httpStatus: 409 };
    }
    const status = decision === 'approve' ? 'approved' : 'declined';
    ctx.db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ?').run(status, at.toISOString(), id);
    if (status === 'declined') {
      moveWallet(ctx.db, {
        userId: row.user_id,
        wallet: 'main',
        deltaPaise: row.amount_paise,
        kind: 'withdraw_refund',
        note: `Withdrawal request #${id} declined: amount returned`,
        ref: `withdrawal:${id}`,
        at,
      });
    }
    return { ok: true, message: `Withdrawal request ${id} ${status}` };
  })();
}

const STATUS_TEXT = { pending: 'Pending', approved: 'Approved', declined: 'Declined' } as const;

/** withdraw_history.php: the player's requests, newest first. */
export function withdrawHistory(ctx: SandboxContext, userId: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 500')
    .all(userId) as Row[];
  return rows.map((w) => ({
    id: w.id,
    amount: points(w.amount_paise),
    mode: w.mode,
    details: w.details,
    status: STATUS_TEXT[w.status],
    date: transactionTime(w.created_at),
  }));
}

/** The operator's list: every request, or one player's. */
export function listWithdrawals(ctx: SandboxContext, userId: number | null) {
  const rows = (
    userId === null
      ? ctx.db
          .prepare(
            'SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id DESC LIMIT 500',
          )
          .all()
      : ctx.db
          .prepare(
            'SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 500',
          )
          .all(userId)
  ) as (Row & { mobile: string })[];
  return rows.map((w) => ({
    id: w.id,
    mobile: w.mobile,
    amount: points(w.amount_paise),
    mode: w.mode,
    details: w.details,
    status: w.status,
    date: transactionTime(w.created_at),
  }));
}
