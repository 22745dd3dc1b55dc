/*
 * Builds the shared world the betting tests run in: a sandbox with its clock fixed at 09:00 of one
 * day, the bet rates seeded, and one main market, one Starline draw and one Gali market inserted
 * straight into the database. Tests take the world from betWorld, add players to it, and bet
 * through each player's post and get, which go through the app's own HTTP handler with that
 * player's session token. The bid and sheet builders shape the request bodies. The caller owns the
 * sandbox and has to close it.
 */
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { seedRates } from '../src/markets/rates';
import { zonedInstant } from '../src/markets/time';
import { issueSession } from '../src/sessions';
import { balancePaise, moveWallet } from '../src/wallet';
import { TEST_MPIN_COST } from './auth-harness';

/** A Tuesday; every test market below plays on it. */
export const DAY = '2026-03-10';

/** Sets the service clock to a wall-clock time of DAY in the service zone. */
export function at(sb: Sandbox, hhmm: string, date = DAY): void {
  sb.ctx.clock.setFixed(zonedInstant(date, hhmm));
}

export interface BetWorld {
  sb: Sandbox;
  /** Main market 10:00 open, 12:00 close. */
  mainId: number;
  /** Starline draw at 11:00. */
  starId: number;
  /** Gali market drawn at 11:30. */
  galiId: number;
  addPlayer: (mobile: string, balancePoints: number) => Player;
}

export interface Player {
  id: number;
  token: string;
  balance: () => number;
  post: (endpoint: string, body: unknown) => Promise<Record<string, unknown>>;
  get: (endpoint: string) => Promise<Record<string, unknown>>;
}

/** A sandbox without demo data, holding one market of each family, its clock at 09:00 of DAY. */
export function betWorld(options: { seed?: boolean } = {}): BetWorld {
  const sb = createSandbox({
    adminToken: 'x',
    log: () => {},
    seed: options.seed ?? false,
    mpinCost: TEST_MPIN_COST,
    // the machine's clock never reaches the service: what it writes is dated DAY
    clockFixedAt: zonedInstant(DAY, '09:00'),
  });
  const { db } = sb.ctx;
  seedRates(sb.ctx);
  const created = sb.ctx.clock.now().toISOString();
  // The driver may give the row id as a number or a bigint, so each id is turned into a plain
  // number that can go into a JSON body.
  const mainId = Number(
    db
      .prepare('INSERT INTO markets (name, open_time, close_time, created_at) VALUES (?, ?, ?, ?)')
      .run('Test Bazar', '10:00', '12:00', created).lastInsertRowid,
  );
  const starId = Number(
    db
      .prepare('INSERT INTO starline_draws (name, draw_time, created_at) VALUES (?, ?, ?)')
      .run('Star 11 AM', '11:00', created).lastInsertRowid,
  );
  const galiId = Number(
    db
      .prepare('INSERT INTO gali_markets (name, draw_time, created_at) VALUES (?, ?, ?)')
      .run('Test Gali', '11:30', created).lastInsertRowid,
  );
  at(sb, '09:00');

  // The HTTP status is dropped and only the JSON body comes back, so a refusal doesn't throw: a
  // test has to look at the reply's own status field. The headers follow the spread, so headers
  // passed in init would be replaced.
  const request = async (token: string, endpoint: string, init: RequestInit = {}) => {
    const res = await sb.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
      ...init,
      headers: {
        'X-App-Security-Token': DEFAULT_APP_TOKEN,
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
      },
    });
    return (await res.json()) as Record<string, unknown>;
  };

  const addPlayer = (mobile: string, balancePoints: number): Player => {
    // The MPIN hash is a filler because these players never log in with an MPIN; their token is
    // issued directly below.
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, name, mpin_hash, referral_code, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, `Player ${mobile}`, 'unused', `REF${mobile}`, created).lastInsertRowid,
    );
    // Wallets count in paise and tests in points, 100 paise to a point, so 1000 points are
    // credited as 100000. A balance of 0 makes no wallet movement, leaving that player without an
    // opening credit.
    if (balancePoints > 0)
      moveWallet(db, {
        userId: id,
        wallet: 'main',
        deltaPaise: balancePoints * 100,
        kind: 'admin_credit',
        note: 'test balance',
        at: sb.ctx.clock.now(),
      });
    const token = issueSession(sb.ctx, id);
    return {
      id,
      token,
      balance: () => balancePaise(db, id) / 100,
      post: (endpoint, body) => request(token, endpoint, { method: 'POST', body: JSON.stringify(body) }),
      get: (endpoint) => request(token, endpoint),
    };
  };

  return { sb, mainId, starId, galiId, addPlayer };
}

export type WireBid = { game_type: string; number: string; points: number; session: 'Open' | 'Close' };

export const wire = (game_type: string, number: string, points = 10, session: 'Open' | 'Close' = 'Open'): WireBid => ({
  game_type,
  number,
  points,
  session,
});

/** The body the client sends for a sheet. */
export function sheet(gameId: unknown, bids: WireBid[], extra: Record<string, unknown> = {}) {
  // extra is spread last, so a test can add fields or override the computed total_amount with a
  // wrong one.
  return { game_id: gameId, total_amount: bids.reduce((s, b) => s + b.points, 0), bids, ...extra };
}
