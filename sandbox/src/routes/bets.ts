import type { Context, Hono } from 'hono';
import { bidHistory, MAX_HISTORY } from '../bets/history';
import { type PlayableMarket, type PlayReply, placeSheet } from '../bets/place';
import { type Family, mainWindow, type PlayLimits } from '../bets/rules';
import { seedDemoBids } from '../bets/seed';
import { drawOf, settleDraw } from '../bets/settle';
import type { AppEnv, SandboxContext } from '../context';
import { BadRequest, fail, ok, readBody, text } from '../http';
import { readKey } from '../kv';
import {
  galiOpen,
  gameRate,
  getGaliMarket,
  getMarket,
  getStarlineDraw,
  marketStatus,
  onResultDeclared,
  serviceDate,
  starlineDrawOpen,
} from '../markets/engine';
import { requireAdmin, requireSession } from '../middleware/auth';

/** A whole number the way the client reads the limits: anything else is the default. */
function wholeSetting(ctx: SandboxContext, key: string, fallback: number): number {
  const raw = readKey(ctx.db, 'app_settings', key);
  const t = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  return /^-?\d+$/.test(t) ? Number(t) : fallback;
}

export function playLimits(ctx: SandboxContext): PlayLimits {
  // a bid stakes at least one point whatever the setting says; the tables refuse anything less
  return { min: Math.max(1, wholeSetting(ctx, 'min_bet', 10)), max: wholeSetting(ctx, 'max_bet', 10000) };
}

/** The market a sheet names, with what it takes right now; null when there is no such market. */
export function playableMarket(ctx: SandboxContext, family: Family, gameId: unknown): PlayableMarket | null {
  const now = ctx.clock.nowMs();
  const date = serviceDate(now);
  if (family === 'main') {
    const m = getMarket(ctx, gameId);
    if (!m) return null;
    return { family, id: String(m.id), name: m.name, date, window: mainWindow(marketStatus(ctx, m.id, now)) };
  }
  const d = family === 'starline' ? getStarlineDraw(ctx, gameId) : getGaliMarket(ctx, gameId);
  if (!d) return null;
  const open = family === 'starline' ? starlineDrawOpen(ctx, d.id, now) : galiOpen(ctx, d.id, now);
  return { family, id: String(d.id), name: d.name, date, window: { open, close: open } };
}

const families: readonly Family[] = ['main', 'starline', 'gali'];

export function register(app: Hono, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  onResultDeclared(ctx, (event, on) => {
    settleDraw(on, drawOf(event));
  });

  const play = (family: Family) => async (c: Context) => {
    const user = (c as Context<AppEnv>).get('user');
    const body = await readBody(c);
    const reply: PlayReply = placeSheet(ctx, {
      userId: user.id,
      family,
      market: playableMarket(ctx, family, body.game_id),
      body,
      limits: playLimits(ctx),
      rate: (gameType) => gameRate(ctx, family, gameType, user.id),
    });
    return reply.status === 'success' ? ok(c, reply.data, reply.message) : fail(c, reply.message);
  };

  app.post('/api/v1/play.php', session, play('main'));
  app.all('/api/v1/play.php', (c) => fail(c, 'Use POST for /api/v1/play.php', 405));
  // the GETs of these two paths are the market feeds
  app.post('/api/v1/starline.php', session, play('starline'));
  app.post('/api/v1/gali.php', session, play('gali'));

  app.get('/api/v1/play_history.php', session, (c) => {
    const user = (c as Context<AppEnv>).get('user');
    const query = historyQuery(c);
    return ok(c, { history: bidHistory(ctx, { userId: user.id, ...query }) });
  });
  app.all('/api/v1/play_history.php', (c) => fail(c, 'Use GET for /api/v1/play_history.php', 405));

  const admin = requireAdmin(ctx);

  /** ?mobile=… (required), and the same market, date and limit filters as the player's history. */
  app.get('/sandbox/admin/bids', admin, (c) => {
    const mobile = text(c.req.query('mobile'));
    const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (!row) return fail(c, 'No such account', 404);
    return ok(c, { history: bidHistory(ctx, { userId: row.id, ...historyQuery(c) }) });
  });
}

function historyQuery(c: Context): { limit: number; family: Family | null; date: string | null } {
  const limitText = text(c.req.query('limit'));
  if (limitText !== '' && !/^\d+$/.test(limitText)) throw new BadRequest('limit must be a whole number');
  const limit = limitText === '' ? 100 : Math.min(Number(limitText), MAX_HISTORY);
  const market = text(c.req.query('market')).toLowerCase();
  if (market !== '' && !families.includes(market as Family)) {
    throw new BadRequest('market must be main, starline or gali');
  }
  const date = text(c.req.query('date'));
  if (date !== '' && !validDate(date)) throw new BadRequest('date must be a day written yyyy-MM-dd');
  return { limit, family: market === '' ? null : (market as Family), date: date === '' ? null : date };
}

function validDate(date: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return false;
  const d = new Date(`${date}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === date;
}

export function seed(ctx: SandboxContext): void {
  seedDemoBids(ctx);
}
