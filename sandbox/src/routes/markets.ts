/*
 * Serves players the dashboard, market feeds, charts, agent payout rates and commission transfers,
 * and hands out uploaded files. All but the uploads run behind the session, whose user id selects
 * the data wherever it is personal. Reads go straight from a view function to the reply. The two
 * writes, saving agent rates and moving commission, run inside refusable, which turns a thrown
 * Refusal into a message for the player.
 */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { INERT_DOCUMENT_POLICY } from '../headers';
import { fail, ok, okShared, points, readBody, text } from '../http';
import {
  agencyAllowed,
  agentRatesView,
  commissionView,
  Refusal,
  saveAgentRates,
  transferCommission,
} from '../markets/agency';
import { type ChartType, chartOf, dashboardView, galiFeed, starlineFeed } from '../markets/feeds';
import { type Family, ratesOf } from '../markets/rates';
import { uploadedFile } from '../markets/uploads';
import { requireSession } from '../middleware/auth';
import { FAMILIES, onlyMethod } from './fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);

  /** Runs an area action that refuses with a Refusal, replying with its message. */
  const refusable = <T>(run: () => T): { ok: true; value: T } | { ok: false; message: string } => {
    // The action must be synchronous: a promise would be returned as a success before it settled,
    // and its later rejection would escape this catch.
    try {
      return { ok: true, value: run() };
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, message: err.message };
      // Anything but a Refusal is not meant as an answer to the player, so it travels on to the
      // app's error handling.
      throw err;
    }
  };

  app.get('/api/v1/dashboard.php', session, (c) => {
    const { prefix, own } = dashboardView(ctx, c.get('user').id);
    return okShared(c, prefix, own);
  });
  app.all('/api/v1/dashboard.php', onlyMethod('GET'));

  // the POST of these two paths places bids and belongs to the bets routes
  app.get('/api/v1/starline.php', session, (c) =>
    ok(c, { games: starlineFeed(ctx, ctx.clock.nowMs()), rates: ratesOf(ctx, 'starline') }),
  );
  app.get('/api/v1/gali.php', session, (c) =>
    ok(c, { games: galiFeed(ctx, ctx.clock.nowMs()), rates: ratesOf(ctx, 'gali') }),
  );

  app.get('/api/v1/charts.php', session, (c) => {
    // A market left out means main, and case is ignored, so ?market=Gali asks for gali. The type
    // below works the same way, with jodi as its default.
    const family = text(c.req.query('market')).toLowerCase() || 'main';
    if (!(FAMILIES as readonly string[]).includes(family)) return fail(c, 'Unknown chart category');
    const type = text(c.req.query('type')).toLowerCase() || 'jodi';
    if (type !== 'jodi' && type !== 'panel') return fail(c, 'Chart type must be jodi or panel');
    const chart = chartOf(ctx, family as Family, c.req.query('game_id'), type as ChartType);
    return chart ? ok(c, chart) : fail(c, 'Market not found');
  });
  app.all('/api/v1/charts.php', onlyMethod('GET'));

  app.get('/api/v1/agent_rates.php', session, (c) => {
    const user = c.get('user');
    if (!agencyAllowed(ctx, user)) return fail(c, 'Payout rates are available to agents only');
    return ok(c, agentRatesView(ctx, user.id));
  });
  app.post('/api/v1/agent_rates.php', session, async (c) => {
    const user = c.get('user');
    // Checked again here because a client can post without having asked for the rates first. It
    // comes before the body is read, so a player who is no agent is refused whatever was sent.
    if (!agencyAllowed(ctx, user)) return fail(c, 'Payout rates are available to agents only');
    const body = await readBody(c);
    const saved = refusable(() => saveAgentRates(ctx, user.id, body));
    if (!saved.ok) return fail(c, saved.message);
    // The view is built anew after the save, so the reply shows the rates as they now stand rather
    // than echoing the body.
    return ok(c, agentRatesView(ctx, user.id), 'Payout rates updated successfully');
  });
  app.all('/api/v1/agent_rates.php', onlyMethod('GET or POST'));

  app.get('/api/v1/transfer_commission.php', session, (c) => ok(c, commissionView(ctx, c.get('user').id)));
  app.post('/api/v1/transfer_commission.php', session, async (c) => {
    const body = await readBody(c);
    const moved = refusable(() => transferCommission(ctx, c.get('user').id, body.amount, body.request_id));
    if (!moved.ok) return fail(c, moved.message);
    // The two balances go through points for the reply, while amount enters the message as it is;
    // converting it as well would show a wrong sum.
    const { amount, commission, main } = moved.value;
    return ok(
      c,
      { commission_wallet: points(commission), wallet_balance: points(main) },
      `₹${amount} transferred to Main Wallet`,
    );
  });
  app.all('/api/v1/transfer_commission.php', onlyMethod('GET or POST'));

  app.get('/uploads/:file', (c) => {
    const file = uploadedFile(c.req.param('file'));
    // Browsers may keep the file for 3600 seconds, so one replaced under the same name can show
    // its old content for up to an hour.
    if (!file) return fail(c, 'No such file', 404);
    // an SVG opened by itself is a document of this origin: it may be looked at, never run script
    return c.body(file.body, 200, {
      'content-type': file.type,
      'cache-control': 'public, max-age=3600',
      'content-security-policy': INERT_DOCUMENT_POLICY,
    });
  });
}
