import type { Context, Hono } from 'hono';
import { bidHistory } from '../bets/history';
import { refusedUnparsed, refusedUnread } from '../bets/place';
import { playSheet } from '../bets/play';
import type { Family } from '../bets/rules';
import { TOO_FAST } from '../bets/throttle';
import type { AppEnv, SandboxContext } from '../context';
import { fail, isForm, jsonObject, ok, readBody } from '../http';
import { requireSession } from '../middleware/auth';
import { historyQuery, onlyMethod } from './fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  /**
   * The sheet sent, or null when the rate limit refuses it whatever it holds: a flood is refused
   * before its sheets are parsed, and before they are read at all when nothing they could resend
   * is recorded.
   */
  const sheetOf = async (c: Context<AppEnv>, userId: number): Promise<Record<string, unknown> | null> => {
    if (refusedUnread(ctx, userId)) return null;
    if (isForm(c)) return readBody(c);
    const raw = await c.req.text();
    return refusedUnparsed(ctx, userId, raw) ? null : jsonObject(raw);
  };

  const play = (family: Family) => async (c: Context<AppEnv>) => {
    const userId = c.get('user').id;
    const sheet = await sheetOf(c, userId);
    if (!sheet) return fail(c, TOO_FAST);
    const reply = playSheet(ctx, userId, family, sheet);
    return reply.status === 'success' ? ok(c, reply.data, reply.message) : fail(c, reply.message);
  };

  app.post('/api/v1/play.php', session, play('main'));
  app.all('/api/v1/play.php', onlyMethod('POST'));
  // the GETs of these two paths are the market feeds
  app.post('/api/v1/starline.php', session, play('starline'));
  app.post('/api/v1/gali.php', session, play('gali'));

  app.get('/api/v1/play_history.php', session, (c) =>
    ok(c, { history: bidHistory(ctx, { userId: c.get('user').id, ...historyQuery(c) }) }),
  );
  app.all('/api/v1/play_history.php', onlyMethod('GET'));
}
