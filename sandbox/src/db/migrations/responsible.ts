/*
 * Builds the tables behind a player's own limits, breaks and reality checks, in one migration that
 * the schema list places last. Primary keys allow one current row per player and limit key, and
 * one settings row per player, while breaks may pile up as many rows. CHECK constraints hold the
 * rules in the database itself, whichever code writes.
 */
import type { Migration } from '../migration';

/**
 * A NULL pending_amount_paise is ambiguous alone: with pending_from set it is a waiting removal,
 * without it nothing waits. Zero is refused as an amount, so "no limit" has to be NULL. The paired
 * CHECKs on breaks demand an end for a time-out and forbid lifted_at on an exclusion.
 */
export const responsibleMigrations: Migration[] = [
  {
    id: 'responsible-001',
    sql: `
      -- a player's own caps: three deposit limits with fixed periods and one loss limit with a
      -- chosen period. A NULL amount is no limit. A raise or a removal waits in the pending columns
      -- until pending_from (24 hours after it was asked for); a lower limit replaces amount at once.
      CREATE TABLE play_limits (
        user_id INTEGER NOT NULL REFERENCES users(id),
        limit_key TEXT NOT NULL CHECK (limit_key IN ('deposit_day', 'deposit_week', 'deposit_month', 'loss')),
        amount_paise INTEGER CHECK (amount_paise IS NULL OR amount_paise > 0),
        period TEXT NOT NULL CHECK (period IN ('day', 'week', 'month')),
        pending_amount_paise INTEGER CHECK (pending_amount_paise IS NULL OR pending_amount_paise > 0),
        pending_period TEXT CHECK (pending_period IS NULL OR pending_period IN ('day', 'week', 'month')),
        pending_from TEXT,
        updated_at TEXT NOT NULL,
        PRIMARY KEY (user_id, limit_key)
      );

      -- time-outs and self-exclusions; ends_at NULL is a permanent exclusion. Only an operator can
      -- lift a time-out (lifted_at); nothing lifts an exclusion.
      CREATE TABLE play_breaks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('timeout', 'exclusion')),
        length TEXT NOT NULL,
        started_at TEXT NOT NULL,
        ends_at TEXT,
        lifted_at TEXT,
        CHECK (kind = 'exclusion' OR ends_at IS NOT NULL),
        CHECK (kind = 'timeout' OR lifted_at IS NULL)
      );
      CREATE INDEX play_breaks_user ON play_breaks(user_id, started_at);

      -- the reality check's interval in minutes; 0 is off
      CREATE TABLE play_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        reality_minutes INTEGER NOT NULL DEFAULT 0 CHECK (reality_minutes IN (0, 30, 60, 120))
      );
    `,
  },
];
