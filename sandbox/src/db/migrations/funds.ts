/*
 * Holds the SQL that builds the storage for deposits, saved payout details, withdrawals and
 * gateway notifications. The first entry creates the order, bank detail and withdrawal tables; the
 * second rebuilds the order table with expiry and adds the gateways' secrets, outbox and accepted
 * events. The entries must run in array order, since the second copies rows out of the table the
 * first creates. Both lean on tables made elsewhere: `users` is referenced by each player-owned
 * table, and `ledger` must exist before the first entry can put its unique index on it. Amounts
 * are whole paise above zero, so ₹500 is stored as 50000.
 */
import type { Migration } from '../migration';

/**
 * SQLite cannot alter a CHECK in place, so admitting 'expired' means creating a second table,
 * copying, dropping the old one and renaming. The drop takes the table's indexes with it, which is
 * why `payment_orders_user` is created again; `ledger_deposit_once` belongs to `ledger` and
 * survives. The copy names its columns, leaving `expires_at`, `expired_at` and `utr` NULL on older
 * orders, so a comparison such as `expires_at <= ?` does not match them. `session_id` is UNIQUE
 * yet may be NULL on many rows. Events are keyed by gateway and event id together, so two gateways
 * may use the same id.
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
  {
    id: 'funds-002',
    sql: `
      -- an order no payment can complete any more is 'expired' (its time ran out, or its gateway
      -- reported failure or cancel); a proven payment still credits it. checkout_state is what the
      -- gateway itself recorded, for every kind; utr is the player's 12-digit bank reference (UPI)
      CREATE TABLE payment_orders_next (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('upi', 'payu', 'razorpay', 'cashfree')),
        gateway TEXT NOT NULL,
        amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'credited', 'failed', 'expired')),
        payment_ref TEXT NOT NULL DEFAULT '',
        session_id TEXT UNIQUE,
        checkout_state TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (checkout_state IN ('ACTIVE', 'PAID', 'FAILED')),
        created_at TEXT NOT NULL,
        decided_at TEXT,
        expires_at TEXT,
        expired_at TEXT,
        utr TEXT
      );
      INSERT INTO payment_orders_next
        (id, user_id, kind, gateway, amount_paise, status, payment_ref, session_id, checkout_state, created_at, decided_at)
        SELECT id, user_id, kind, gateway, amount_paise, status, payment_ref, session_id, checkout_state, created_at, decided_at
        FROM payment_orders;
      DROP TABLE payment_orders;
      ALTER TABLE payment_orders_next RENAME TO payment_orders;
      CREATE INDEX payment_orders_user ON payment_orders(user_id, created_at);
      CREATE INDEX payment_orders_open ON payment_orders(expires_at) WHERE status = 'pending';

      -- the gateways' secrets no setting gave: made once per database, so every proof issued
      -- verifies after a restart; never in a reply or a log
      CREATE TABLE gateway_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      -- what the sandbox gateways owe the service: their signed notifications, kept until delivered
      CREATE TABLE gateway_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        gateway TEXT NOT NULL,
        path TEXT NOT NULL,
        headers TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL,
        delivered_at TEXT,
        attempts INTEGER NOT NULL DEFAULT 0
      );

      -- every notification the service accepted, by the gateway's own event id: a replay is answered
      -- and changes nothing
      CREATE TABLE gateway_events (
        gateway TEXT NOT NULL,
        event_id TEXT NOT NULL,
        order_id TEXT NOT NULL,
        outcome TEXT NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (gateway, event_id)
      );
    `,
  },
];
