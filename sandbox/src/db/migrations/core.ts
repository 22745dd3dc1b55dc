/*
 * Lays down the base tables that the other areas refer to: settings, players, sign-in sessions,
 * wallet movements and notifications. A player's current money is held on the users row, and each
 * ledger row records one change with the balance it left, so the two have to be written together
 * to agree. Sessions are looked up by a hash of the token, which is their primary key.
 */
import type { Migration } from '../migration';

/**
 * The balance checks make an overdraft fail in the database itself: taking 700 paise from a
 * balance of 500 is refused. The ledger chain runs per wallet, so a main balance of 1000 with a
 * delta of -250 records 750, and commission rows in between must be left out when following it. In
 * sessions, expires_at is an integer while created_at is text, so the two cannot be compared
 * directly.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
      -- launch configuration document (config.json), one row per key, JSON-encoded values
      CREATE TABLE config (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      -- dashboard settings map, one row per key, JSON-encoded values
      CREATE TABLE app_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      -- the sandbox's own knobs (published lookup documents and the like)
      CREATE TABLE sandbox_kv (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL DEFAULT 'user',
        mpin_hash TEXT NOT NULL,
        referral_code TEXT NOT NULL UNIQUE,
        referred_by INTEGER REFERENCES users(id),
        device_id TEXT NOT NULL DEFAULT '',
        device_model TEXT NOT NULL DEFAULT '',
        device_os TEXT NOT NULL DEFAULT '',
        push_id TEXT NOT NULL DEFAULT '',
        -- all money in paise (1/100 point) so sums never drift
        balance_paise INTEGER NOT NULL DEFAULT 0 CHECK (balance_paise >= 0),
        commission_paise INTEGER NOT NULL DEFAULT 0 CHECK (commission_paise >= 0),
        created_at TEXT NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- every movement of a wallet; balance_after lets an operator audit the chain
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        wallet TEXT NOT NULL DEFAULT 'main' CHECK (wallet IN ('main', 'commission')),
        delta_paise INTEGER NOT NULL,
        balance_after_paise INTEGER NOT NULL,
        kind TEXT NOT NULL,
        note TEXT NOT NULL DEFAULT '',
        ref TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      );
      CREATE INDEX ledger_user ON ledger(user_id, id);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER REFERENCES users(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
    `,
  },
];
