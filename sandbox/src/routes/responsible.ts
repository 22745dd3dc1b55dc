/** responsible_play.php: the player's limits, reality check, breaks and activity statement. */
import type { Context, Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { BadRequest, fail, num, ok, readBody, text, toPaise } from '../http';
import { bearerOf, requireSession } from '../middleware/auth';
import { isBreakLength, takeBreak } from '../responsible/breaks';
import {
  type Cap,
  LIMIT_KEYS,
  type LimitChange,
  REALITY_MINUTES,
  setLimit,
  setRealityMinutes,
} from '../responsible/limits';
import { isPeriod, type Period } from '../responsible/periods';
import { activityStatement, playStatus, sessionFigures } from '../responsible/view';
import { sessionStart } from '../sessions';
import type { Body } from './fields';

/** A limit is at most this many points: past it a limit limits nothing. */
const MAX_LIMIT_POINTS = 10_000_000;

/** A limit member: left out is unchanged (undefined), null, empty or 0 removes it, else whole points. */
function limitAmountOf(body: Body, key: string): number | null | undefined {
  // The three results stay distinct up to saveLimits: undefined is skipped there, null is passed
  // on as a cap with no amount, and a number is already in paise. With a body of {deposit_day: 0,
  // deposit_week: 500}, deposit_day gives null, deposit_week gives toPaise(500), and deposit_month
  // gives undefined.
  const v = body[key];
  if (v === undefined) return undefined;
  if (v === null || v === '' || v === 0 || v === '0') return null;
  const n = num(v);
  // The range is checked in points, before the conversion to paise, so 0.5, -1 and 10,000,001 are
  // refused while 1 and 10,000,000 pass.
  if (n === null || !Number.isInteger(n) || n < 1 || n > MAX_LIMIT_POINTS) {
    throw new BadRequest(`${key} must be a whole number of points from 1 to ${MAX_LIMIT_POINTS}, or 0 for none`);
  }
  return toPaise(n);
}

const ACTIONS = 'status, statement or session';

export const NO_LIMITS_GIVEN = 'No limits given: send deposit_day, deposit_week, deposit_month or loss_limit';

/**
 * GET only reads and POST changes, both behind the session check, and most successful replies
 * carry playStatus so the client sees the resulting state. The catch-all for other methods is
 * registered last, because Hono tries handlers in order and it would otherwise answer GET and POST
 * too.
 */
export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);
  const path = '/api/v1/responsible_play.php';

  app.get(path, session, (c) => {
    const userId = c.get('user').id;
    switch (text(c.req.query('action'))) {
      case 'status':
        return ok(c, playStatus(ctx, userId));
      case 'statement': {
        const month = text(c.req.query('month'));
        // An empty month passes and becomes null in the call below. The pattern bounds the month
        // part to 01 to 12, so 2024-13 and 2024-1 are refused.
        if (month !== '' && !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
          throw new BadRequest('month must be written yyyy-MM');
        }
        const r = activityStatement(ctx, userId, month || null);
        return r.ok ? ok(c, r.value) : fail(c, r.message);
      }
      case 'session': {
        // sessionStart looks only for the token's row and does not test expiry, so null means no
        // row was found for the bearer.
        const since = sessionStart(ctx, bearerOf(c));
        if (since === null) return fail(c, 'Invalid or expired token', 401);
        return ok(c, sessionFigures(ctx, userId, since));
      }
      default:
        return fail(c, `Use action=${ACTIONS} to read responsible play`, 400);
    }
  });

  app.post(path, session, async (c) => {
    const userId = c.get('user').id;
    const action = text(c.req.query('action'));
    const body = await readBody(c);
    switch (action) {
      case 'limits':
        return saveLimits(c, userId, body);
      case 'reality_check': {
        const minutes = num(body.minutes);
        // The cast widens the list's element type so that includes accepts any number; the null
        // test comes first to narrow minutes.
        if (minutes === null || !(REALITY_MINUTES as readonly number[]).includes(minutes)) {
          throw new BadRequest('minutes must be 0 (off), 30, 60 or 120');
        }
        setRealityMinutes(ctx, userId, minutes);
        return ok(c, playStatus(ctx, userId), minutes === 0 ? 'Reality check is off' : 'Reality check saved');
      }
      case 'break': {
        const length = text(body.length);
        if (!isBreakLength(length)) throw new BadRequest('length must be 24h, 7d, 30d, 6w, 6m, 1y or permanent');
        const taken = takeBreak(ctx, userId, length);
        if (!taken.ok) return fail(c, taken.message);
        return ok(c, playStatus(ctx, userId), 'Your break has started');
      }
      case 'lift':
        // asked for by name so a client that tries gets a plain answer rather than "unknown action"
        return fail(c, 'A break cannot be undone before it ends');
      default:
        return fail(c, 'Use action=limits, reality_check or break', 400);
    }
  });
  app.all(path, (c) => fail(c, `Use GET or POST for ${c.req.path}`, 405));

  // Every field is parsed before the transaction opens, so one bad amount rejects the whole save
  // with nothing written.
  function saveLimits(c: Context<AppEnv>, userId: number, body: Body): Response {
    const lossPeriodText = text(body.loss_period);
    // The period is checked even when loss_limit is absent, but a valid loss_period alone does not
    // count as a limit and ends in NO_LIMITS_GIVEN.
    if (lossPeriodText !== '' && !isPeriod(lossPeriodText))
      throw new BadRequest('loss_period must be day, week or month');
    const amounts = {
      deposit_day: limitAmountOf(body, 'deposit_day'),
      deposit_week: limitAmountOf(body, 'deposit_week'),
      deposit_month: limitAmountOf(body, 'deposit_month'),
      loss: limitAmountOf(body, 'loss_limit'),
    };
    // Only the loss limit has a period the player can choose; it falls back to day when
    // loss_period is empty. The cast holds because isPeriod has already accepted any non-empty
    // text.
    const periods: Record<(typeof LIMIT_KEYS)[number], Period> = {
      deposit_day: 'day',
      deposit_week: 'week',
      deposit_month: 'month',
      loss: (lossPeriodText || 'day') as Period,
    };
    // a save changes only what it names: a body naming no limit is refused, not read as "no change"
    if (Object.values(amounts).every((a) => a === undefined)) return fail(c, NO_LIMITS_GIVEN);
    const changes: LimitChange[] = [];
    // The trailing call runs the transaction at once, so changes is filled before the message is
    // chosen. If setLimit throws on a later key, the earlier ones are rolled back with it.
    ctx.db.transaction(() => {
      for (const key of LIMIT_KEYS) {
        const amount = amounts[key];
        // The test is for undefined alone: a null amount must still reach setLimit, or a limit
        // could not be removed.
        if (amount === undefined) continue;
        const cap: Cap = { amountPaise: amount, period: periods[key] };
        changes.push(setLimit(ctx, userId, key, cap));
      }
    })();
    const status = playStatus(ctx, userId);
    // One pending change decides the message for the whole save: changes of ['now', 'pending']
    // give the 24-hour text, ['now'] gives "Limits saved", and a list with neither gives "No limit
    // changed".
    const message = changes.includes('pending')
      ? 'Limits saved. A higher limit starts after 24 hours.'
      : changes.includes('now')
        ? 'Limits saved'
        : 'No limit changed';
    return ok(c, status, message);
  }
}
