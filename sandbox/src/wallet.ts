import type { Db } from './db';
import { prepared } from './db/statements';

export type WalletName = 'main' | 'commission';

export class InsufficientBalance extends Error {
  constructor() {
    super('Insufficient Wallet Balance');
  }
}

const column = { main: 'balance_paise', commission: 'commission_paise' } as const;

/** One change of one wallet, with what the statement shows for it. */
export interface WalletMove {
  readonly userId: number;
  readonly wallet: WalletName;
  readonly deltaPaise: number;
  /** The ledger line's kind ("bid", "win", "deposit", …). */
  readonly kind: string;
  readonly note?: string;
  /** What the line answers to ("bid:12", "slip:3", an order id). */
  readonly ref?: string;
  /** The service clock's time; the statement orders and dates lines by it. */
  readonly at: Date;
}

/**
 * Moves a wallet by `deltaPaise` and writes the ledger line in the same transaction, so a balance
 * never changes without its record. Refuses to go below zero. Callers that move several wallets
 * wrap all moves in one `db.transaction`.
 */
export function moveWallet(db: Db, move: WalletMove): number {
  const { userId, wallet, deltaPaise, kind, note = '', ref = '', at } = move;
  if (!Number.isInteger(deltaPaise)) throw new Error('wallet moves are whole paise');
  // past 2^53 a sum silently rounds and the balance would drift from its ledger; no wallet holds that
  // much, so such a debit is simply not covered
  if (deltaPaise < -Number.MAX_SAFE_INTEGER) throw new InsufficientBalance();
  const col = column[wallet];
  return db.transaction(() => {
    const row = prepared(db, `SELECT ${col} AS bal FROM users WHERE id = ?`).get(userId) as { bal: number } | undefined;
    if (!row) throw new Error(`no user ${userId}`);
    const after = row.bal + deltaPaise;
    if (after < 0) throw new InsufficientBalance();
    if (!Number.isSafeInteger(after)) throw new RangeError('wallet balance out of range');
    prepared(db, `UPDATE users SET ${col} = ? WHERE id = ?`).run(after, userId);
    prepared(
      db,
      'INSERT INTO ledger (user_id, wallet, delta_paise, balance_after_paise, kind, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, wallet, deltaPaise, after, kind, note, ref, at.toISOString());
    return after;
  })();
}

export function balancePaise(db: Db, userId: number, wallet: WalletName = 'main'): number {
  const row = prepared(db, `SELECT ${column[wallet]} AS bal FROM users WHERE id = ?`).get(userId) as
    | { bal: number }
    | undefined;
  return row?.bal ?? 0;
}
