import type { Migration } from '../migration';

/**
 * Markets, draws, results and rates. Times are 'HH:MM' (24 h) in the service's time zone
 * (Asia/Kolkata), dates 'YYYY-MM-DD' of that zone; days off are JSON lists of English weekday names.
 * A result row whose panna is set but whose *_declared_at is NULL is an operator's preset, drawn
 * at its time; only declared columns are ever shown or settled.
 */
export const marketMigrations: Migration[] = [
  {
    id: 'markets-001',
    sql: `
      CREATE TABLE markets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        open_time TEXT NOT NULL CHECK (open_time GLOB '[0-2][0-9]:[0-5][0-9]'),
        close_time TEXT NOT NULL CHECK (close_time GLOB '[0-2][0-9]:[0-5][0-9]'),
        days_off TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        CHECK (close_time > open_time)
      );

      CREATE TABLE market_results (
        market_id INTEGER NOT NULL REFERENCES markets(id),
        date TEXT NOT NULL,
        open_panna TEXT,
        open_ank TEXT,
        open_declared_at TEXT,
        close_panna TEXT,
        close_ank TEXT,
        close_declared_at TEXT,
        jodi TEXT GENERATED ALWAYS AS (
          CASE WHEN open_declared_at IS NOT NULL AND close_declared_at IS NOT NULL THEN open_ank || close_ank END
        ) VIRTUAL,
        PRIMARY KEY (market_id, date)
      );
      CREATE INDEX market_results_date ON market_results(date);

      CREATE TABLE starline_draws (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        draw_time TEXT NOT NULL CHECK (draw_time GLOB '[0-2][0-9]:[0-5][0-9]'),
        days_off TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE starline_results (
        draw_id INTEGER NOT NULL REFERENCES starline_draws(id),
        date TEXT NOT NULL,
        panna TEXT NOT NULL,
        ank TEXT NOT NULL,
        declared_at TEXT,
        PRIMARY KEY (draw_id, date)
      );

      CREATE TABLE gali_markets (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        draw_time TEXT NOT NULL CHECK (draw_time GLOB '[0-2][0-9]:[0-5][0-9]'),
        days_off TEXT NOT NULL DEFAULT '[]',
        active INTEGER NOT NULL DEFAULT 1,
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );

      CREATE TABLE gali_results (
        market_id INTEGER NOT NULL REFERENCES gali_markets(id),
        date TEXT NOT NULL,
        jodi TEXT NOT NULL CHECK (length(jodi) = 2),
        declared_at TEXT,
        PRIMARY KEY (market_id, date)
      );

      -- payout per point staked; game_type is the short key: single, jodi, single_panel,
      -- double_panel, triple_panel, half_sangam, full_sangam
      CREATE TABLE game_rates (
        family TEXT NOT NULL CHECK (family IN ('main', 'starline', 'gali')),
        game_type TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate >= 0),
        PRIMARY KEY (family, game_type)
      );

      -- the rates before a special offer, shown struck through while the offer is on
      CREATE TABLE old_rates (
        family TEXT NOT NULL CHECK (family IN ('main', 'starline', 'gali')),
        game_type TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate >= 0),
        PRIMARY KEY (family, game_type)
      );

      -- the most an agent may pay their referred players, per main game type
      CREATE TABLE agent_rate_limits (
        game_type TEXT PRIMARY KEY,
        max_rate REAL NOT NULL CHECK (max_rate >= 0)
      );

      CREATE TABLE agent_rates (
        agent_id INTEGER NOT NULL REFERENCES users(id),
        game_type TEXT NOT NULL,
        rate REAL NOT NULL CHECK (rate >= 0),
        updated_at TEXT NOT NULL,
        PRIMARY KEY (agent_id, game_type)
      );

      CREATE TABLE sliders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        image_url TEXT NOT NULL,
        sort_order INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
    `,
  },
];
