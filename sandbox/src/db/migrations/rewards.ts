/*
 * Holds the SQL for what players earn besides winning bids: wheel spins, referral commission and
 * weekly cashback. Each table keeps the inputs of a reward, such as the stake, percent or net
 * loss, beside the resulting amount, so a paid sum can still be explained after the settings
 * change.
 */
import type { Migration } from '../migration';

/**
 * Bid 7 can have the rows (7, 1) and (7, 2), but a second (7, 1) is refused. Many bids may share
 * one ledger_ref, so that column is not unique. A commission of 0 can be recorded, whereas a
 * cashback payout must be above 0, so a player whose share comes to nothing gets no row. With
 * foreign keys enforced, the week's row has to be written before its payouts. The spins index is
 * not unique and sets no daily limit.
 */
export const rewardMigrations: Migration[] = [
  {
    id: 'rewards-001',
    sql: `
      -- one row per spin of the wheel; its prize line in the ledger carries ref 'spin:<id>'
      CREATE TABLE spins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        -- the service day the spin counts against (yyyy-mm-dd)
        spin_date TEXT NOT NULL,
        slice_index INTEGER NOT NULL CHECK (slice_index >= 0),
        reward_label TEXT NOT NULL,
        reward_paise INTEGER NOT NULL CHECK (reward_paise >= 0),
        created_at TEXT NOT NULL
      );
      CREATE INDEX spins_user_day ON spins(user_id, spin_date);

      -- the referral commission of one settled bid for one level; the key is what pays it only once
      CREATE TABLE referral_commissions (
        bid_id INTEGER NOT NULL REFERENCES bids(id),
        level INTEGER NOT NULL CHECK (level IN (1, 2)),
        referrer_id INTEGER NOT NULL REFERENCES users(id),
        player_id INTEGER NOT NULL REFERENCES users(id),
        stake_paise INTEGER NOT NULL CHECK (stake_paise > 0),
        percent REAL NOT NULL,
        commission_paise INTEGER NOT NULL CHECK (commission_paise >= 0),
        -- the ledger line that credited it (one line per referrer, level and settlement)
        ledger_ref TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (bid_id, level)
      );
      CREATE INDEX referral_commissions_referrer ON referral_commissions(referrer_id, level);

      -- a week (its Monday) whose cashback the operator has paid; the key is what pays it only once
      CREATE TABLE cashback_weeks (
        week_start TEXT PRIMARY KEY,
        percent REAL NOT NULL,
        min_loss_paise INTEGER NOT NULL,
        paid_at TEXT NOT NULL
      );

      CREATE TABLE cashback_payouts (
        week_start TEXT NOT NULL REFERENCES cashback_weeks(week_start),
        user_id INTEGER NOT NULL REFERENCES users(id),
        net_loss_paise INTEGER NOT NULL CHECK (net_loss_paise > 0),
        cashback_paise INTEGER NOT NULL CHECK (cashback_paise > 0),
        PRIMARY KEY (week_start, user_id)
      );
      CREATE INDEX cashback_payouts_user ON cashback_payouts(user_id, week_start);
    `,
  },
];
