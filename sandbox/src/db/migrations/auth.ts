/*
 * Holds the SQL for the state behind signing in: wrong-MPIN counts and locks, one-time codes,
 * known and suspended devices, and account removal requests. Nothing runs on import; `migrate`
 * executes each string in its own transaction when its id is not yet recorded. The first script
 * alters `users`, so that table must exist by then, and the second adds to `otp_codes`, which the
 * first creates.
 */
import type { Migration } from '../migration';

/**
 * Array order is run order, so auth-002 has to stay after auth-001. The statements carry no IF NOT
 * EXISTS: run twice, they would fail on the existing column or table, and only the recorded id
 * prevents that, so a renamed id breaks databases that already have it. SQLite accepts a NOT NULL
 * column on an existing table only with a non-null default; users already present therefore start
 * at 0 failures. With foreign_keys on, a user cannot be deleted while a known device or removal
 * request refers to it.
 */
export const authMigrations: Migration[] = [
  {
    id: 'auth-001',
    sql: `
      -- wrong MPINs in a row, and the instant (ms) until which login is refused after too many
      ALTER TABLE users ADD COLUMN mpin_failures INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN mpin_locked_until INTEGER NOT NULL DEFAULT 0;

      -- devices an operator has suspended; consulted at launch, login and registration
      CREATE TABLE banned_devices (
        device_id TEXT PRIMARY KEY,
        reason TEXT NOT NULL DEFAULT '',
        banned_at TEXT NOT NULL
      );

      -- one row per code sent; the rows of the last hour are also the send log behind the rate limit.
      -- Only the latest row of a number is live. The code itself is never stored, only its keyed hash.
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'reset')),
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL,
        expires_at_ms INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        verified_at_ms INTEGER,
        consumed_at_ms INTEGER
      );
      CREATE INDEX otp_codes_mobile ON otp_codes(mobile, id);

      -- players asking for their account to be removed; an operator acts on them
      CREATE TABLE account_deletion_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        reason TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending',
        requested_at TEXT NOT NULL
      );
      CREATE INDEX account_deletion_requests_user ON account_deletion_requests(user_id, status);
    `,
  },
  {
    id: 'auth-002',
    sql: `
      -- devices an account has signed in from (or registered on); failures of other devices never lock them
      CREATE TABLE known_devices (
        user_id INTEGER NOT NULL REFERENCES users(id),
        device_id TEXT NOT NULL,
        first_seen_ms INTEGER NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );

      -- wrong MPINs in a row for one number from one device, and until when (ms) that pair is refused
      CREATE TABLE mpin_pair_locks (
        mobile TEXT NOT NULL,
        device_id TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until_ms INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, device_id)
      );

      -- every wrong MPIN and wrong OTP: the log behind each number's slower limit across devices
      CREATE TABLE auth_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        device_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('mpin', 'otp')),
        at_ms INTEGER NOT NULL
      );
      CREATE INDEX auth_failures_mobile ON auth_failures(mobile, kind, at_ms);

      -- a code belongs to the number and the device that asked for it
      ALTER TABLE otp_codes ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
      CREATE INDEX otp_codes_mobile_device ON otp_codes(mobile, device_id, id);
    `,
  },
];
