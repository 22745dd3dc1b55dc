import type { Context, Hono } from 'hono';
import { bidHistory } from '../bets/history';
import { playSheet } from '../bets/play';
import type { Family } from '../bets/rules';
import type { AppEnv, SandboxContext } from '../context';
import { fail, ok, readBody } from '../http';
import { requireSession } from '../middleware/auth';
import { historyQuery, onlyMethod } from './fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  const play = (family: Family) => async (c: Context<AppEnv>) => {
    const reply = playSheet(ctx, c.get('user').id, family, await readBody(c));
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
