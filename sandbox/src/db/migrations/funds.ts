/*
 * Holds the SQL for money entering and leaving the main flow of play: deposit orders, payout
 * details and withdrawal requests. Both directions meet in the ledger table, which records the
 * actual movements while the rows here record the state of each attempt. That table must already
 * exist when this step runs, because one of the indexes is created on it.
 */
import type { Migration } from '../migration';

/**
 * The ledger_deposit_once index is partial: a second deposit line with ref 'order:abc' fails and
 * can undo its whole transaction, while other kinds of line may share a ref. session_id is unique
 * yet nullable, and SQLite lets any number of NULLs coexist, so orders without a checkout session
 * do not collide. Withdrawal amounts are stored positive whatever the sign of the ledger line. A
 * declined request for 50000 paise leaves two ledger lines, the hold and the refund, which cancel
 * out.
 */
export const fundsMigrations: Migration[] = [
  {
    id: 'funds-001',
    sql: `
      -- one deposit attempt. The credit is a ledger line (kind 'deposit', ref 'order:<id>') written
      -- in the transaction that sets status 'credited', and the index below holds it to one per order
      CREATE TABLE payment_orders (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- how payment is proven: 'upi' by the operator's settlement, 'payu' by PayU's response hash,
        -- 'razorpay' by Razorpay's signature, 'cashfree' by the order's recorded outcome
        kind TEXT NOT NULL CHECK (kind IN ('upi', 'payu', 'razorpay', 'cashfree')),
        -- the gateway id the deposit came through, as the history names it
        gateway TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'credited', 'failed')),
        -- the payment's own reference: Razorpay payment id, PayU mihpayid, the UPI app's transaction id
        payment_ref TEXT NOT NULL DEFAULT '',
        -- Cashfree: the checkout session and what the checkout recorded for the order
        session_id TEXT UNIQUE,
        checkout_state TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (checkout_state IN ('ACTIVE', 'PAID', 'FAILED')),
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at);
      CREATE UNIQUE INDEX ledger_deposit_once ON ledger(ref) WHERE kind = 'deposit' AND ref LIKE 'order:%';

      -- where a player is paid out; one row per player, every member as typed (trimmed, checked)
      CREATE TABLE bank_details (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        bank_account_name TEXT NOT NULL DEFAULT '',
        bank_account_number TEXT NOT NULL DEFAULT '',
        bank_name TEXT NOT NULL DEFAULT '',
        bank_ifsc TEXT NOT NULL DEFAULT '',
        gpay_upi TEXT NOT NULL DEFAULT '',
        phonepe_upi TEXT NOT NULL DEFAULT '',
        paytm_upi TEXT NOT NULL DEFAULT '',
        updated_at TEXT NOT NULL
      );

      -- a payout request; its amount is held (ledger kind 'withdraw') from the moment it is made
      -- and given back (kind 'withdraw_refund') when declined
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        mode TEXT NOT NULL CHECK (mode IN ('gpay', 'phonepe', 'paytm', 'bank')),
        -- the saved detail paid to, copied so a later edit of the bank details does not change it
        details TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'declined')),
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
    `,
  },
];
