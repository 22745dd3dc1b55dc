/*
 * Holds the SQL for everything a bet passes through, from the submitted sheet to the notice of its
 * outcome. A sheet is stored as one bid_slips row with bids rows pointing at it, and bid_requests
 * keeps the reply given for the client's request id. When a draw is declared, a settlements row
 * carries the progress and running totals of working through its pending bids, while
 * settlement_tallies gathers the same outcome per player. The two steps are listed in order,
 * because the second builds on bids laid out by the first.
 */
import type { Migration } from '../migration';

/**
 * The bids_to_settle index ends, as SQLite indexes do, in the row id, so a batch that fixes all
 * five columns can read on from last_bid_id in id order without sorting. That needs
 * deciding_session to be '' and not NULL where there is no session, since an equality test never
 * matches NULL. market_id has no foreign key, so the database does not check that the market
 * exists. In settlements_open, unfinished rows have a NULL done_at and therefore sit together,
 * oldest id first. The tallies' two-part key gives a player one row per settlement, which
 * successive batches add to.
 */
export const betMigrations: Migration[] = [
  {
    id: 'bets-001',
    sql: `
      -- one submitted sheet: its bids and its single wallet debit belong together
      CREATE TABLE bid_slips (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        family TEXT NOT NULL CHECK (family IN ('main', 'starline', 'gali')),
        market_id TEXT NOT NULL,
        total_paise INTEGER NOT NULL CHECK (total_paise > 0),
        placed_at TEXT NOT NULL
      );

      CREATE TABLE bids (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        slip_id INTEGER NOT NULL REFERENCES bid_slips(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        family TEXT NOT NULL CHECK (family IN ('main', 'starline', 'gali')),
        market_id TEXT NOT NULL,
        -- the name as the player saw it when betting; markets may be renamed later
        market_name TEXT NOT NULL,
        -- the market day the bid is for (yyyy-mm-dd)
        draw_date TEXT NOT NULL,
        game_type TEXT NOT NULL,
        session TEXT NOT NULL DEFAULT '' CHECK (session IN ('', 'OPEN', 'CLOSE')),
        -- the draw that decides it: OPEN or CLOSE on main markets, '' for Starline and Gali
        deciding_session TEXT NOT NULL DEFAULT '' CHECK (deciding_session IN ('', 'OPEN', 'CLOSE')),
        number TEXT NOT NULL,
        points INTEGER NOT NULL CHECK (points > 0),
        -- the rate in force when the bid was placed; a later change does not touch it
        rate REAL NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'won', 'lost')),
        win_paise INTEGER NOT NULL DEFAULT 0 CHECK (win_paise >= 0),
        result TEXT NOT NULL DEFAULT '',
        placed_at TEXT NOT NULL,
        settled_at TEXT
      );
      CREATE INDEX bids_to_settle ON bids(family, market_id, draw_date, deciding_session, status);
      CREATE INDEX bids_user ON bids(user_id, family, id);

      -- the first outcome of each client request id, replayed when the same sheet is sent again
      CREATE TABLE bid_requests (
        user_id INTEGER NOT NULL REFERENCES users(id),
        request_id TEXT NOT NULL,
        body_hash TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, request_id)
      );
    `,
  },
  {
    id: 'bets-002',
    sql: `
      -- a declared draw whose bids are being settled, a bounded batch at a time after the
      -- declaration; last_bid_id is how far it has come, done_at when every bid and notice is out
      CREATE TABLE settlements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        family TEXT NOT NULL,
        market_id TEXT NOT NULL,
        draw_date TEXT NOT NULL,
        deciding_session TEXT NOT NULL,
        draw TEXT NOT NULL,
        result TEXT NOT NULL,
        -- the instant every bid of the draw is settled at, and its wins credited at
        settled_at TEXT NOT NULL,
        last_bid_id INTEGER NOT NULL DEFAULT 0,
        settled INTEGER NOT NULL DEFAULT 0,
        won INTEGER NOT NULL DEFAULT 0,
        paid_paise INTEGER NOT NULL DEFAULT 0,
        done_at TEXT
      );
      CREATE INDEX settlements_open ON settlements(done_at, id);

      -- each player's outcome of a settlement so far, turned into one notification at its end
      CREATE TABLE settlement_tallies (
        settlement_id INTEGER NOT NULL REFERENCES settlements(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        market_name TEXT NOT NULL,
        paise INTEGER NOT NULL DEFAULT 0,
        won INTEGER NOT NULL DEFAULT 0,
        lost INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (settlement_id, user_id)
      );
    `,
  },
];
