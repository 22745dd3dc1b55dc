/** The wallet's endpoints: deposits and their proof, payout details, withdrawals, the histories. */
import type { Context, Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { bankDetails, checkBankDetails, saveBankDetails } from '../funds/bank';
import { createCashfreeOrder, createIntentOrder, createRazorpayOrder, signPayuRequest } from '../funds/deposits';
import { depositSettings } from '../funds/gateways';
import { addUtr, type Checked, depositHistory } from '../funds/orders';
import { MAX_STATEMENT, STATEMENT_FILTERS, type StatementFilter, statement } from '../funds/statement';
import { verifyPayment } from '../funds/verify';
import { requestWithdrawal, withdrawHistory } from '../funds/withdrawals';
import { BadRequest, fail, ok, points, readBody, text, textField } from '../http';
import { requireSession } from '../middleware/auth';
import { once } from '../requests';
import { balancePaise } from '../wallet';
import { onlyMethod } from './fields';

/**
 * For results whose value is the whole reply. Routes that add a message or reshape the value build
 * their answer themselves.
 */
const reply = (c: Context, r: Checked<unknown>) => (r.ok ? ok(c, r.value) : fail(c, r.message));

function statementQuery(c: Context): { filter: StatementFilter; limit: number } {
  // The cast holds only once the next line has checked the list. The value is lowercased first, so
  // ?filter=Credit is read as credit, and a filter left out means all.
  const filter = (text(c.req.query('filter')).toLowerCase() || 'all') as StatementFilter;
  if (!STATEMENT_FILTERS.includes(filter)) throw new BadRequest('filter must be all, credit or debit');
  const limitText = text(c.req.query('limit'));
  if (limitText !== '' && !/^\d+$/.test(limitText)) throw new BadRequest('limit must be a whole number');
  // Only digits reach this point, so a sign or a fraction has been refused already. A limit left
  // out gives the maximum, a larger number is cut down to it, and 0 stays 0.
  return { filter, limit: limitText === '' ? MAX_STATEMENT : Math.min(Number(limitText), MAX_STATEMENT) };
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const session = requireSession(ctx);
  // Registers a path that takes POST only: the action gets the user id from the session and the
  // parsed body, and must answer synchronously. Paths that also take GET, such as wallet.php and
  // bank_details.php, register their methods separately, because a GET added after this catch-all
  // would never be reached.
  const post = (
    path: string,
    action: (c: Context<AppEnv>, userId: number, body: Record<string, unknown>) => Response,
  ) => {
    app.post(path, session, async (c) => action(c, c.get('user').id, await readBody(c)));
    app.all(path, onlyMethod('POST'));
  };

  app.get('/api/v1/gateways.php', session, (c) => ok(c, depositSettings(ctx)));
  app.all('/api/v1/gateways.php', onlyMethod('GET'));

  post('/api/v1/create_intent_order.php', (c, userId, body) => reply(c, createIntentOrder(ctx, userId, body)));
  post('/api/v1/create_razorpay_order.php', (c, userId, body) => reply(c, createRazorpayOrder(ctx, userId, body)));
  post('/api/v1/create_cashfree_order.php', (c, userId, body) => reply(c, createCashfreeOrder(ctx, userId, body)));
  post('/api/v1/create_payu_hash.php', (c, userId, body) => reply(c, signPayuRequest(ctx, userId, body)));
  post('/api/v1/verify_payment.php', (c, userId, body) => {
    const r = verifyPayment(ctx, userId, body);
    // A result other than success keeps its own status word, which the client needs to tell the
    // cases apart, so it is written with c.json, at HTTP 200, instead of going through fail.
    return r.status === 'success' ? ok(c, r.data, r.message) : c.json({ status: r.status, message: r.message });
  });

  post('/api/v1/deposit_utr.php', (c, userId, body) => {
    // textField refuses a member that is not a text, so a number or a list sent as the order id or
    // UTR is an error, not converted.
    const added = addUtr(ctx, userId, textField(body, 'order_id'), textField(body, 'utr'));
    return added.ok ? ok(c, { order_id: added.value.id, utr: added.value.utr }, 'UTR added') : fail(c, added.message);
  });

  app.get('/api/v1/wallet.php', session, (c) => {
    const action = text(c.req.query('action'));
    // A known action asked with the wrong method gets a 405 naming the right one; the POST route
    // below mirrors this for history. Any other action gets the message listing both.
    if (action === 'withdraw') return onlyMethod('POST')(c);
    if (action !== 'history') return fail(c, 'Unknown wallet action; use action=history or action=withdraw');
    const { filter, limit } = statementQuery(c);
    return ok(c, statement(ctx, c.get('user').id, filter, limit));
  });
  app.post('/api/v1/wallet.php', session, async (c) => {
    const action = text(c.req.query('action'));
    if (action === 'history') return onlyMethod('GET')(c);
    if (action !== 'withdraw') return fail(c, 'Unknown wallet action; use action=history or action=withdraw');
    const userId = c.get('user').id;
    const body = await readBody(c);
    // These three members are what once receives as the content of the request, with request_id
    // beside them. Other members of the body take no part in it, so a new member that changes a
    // withdrawal must be added here too.
    const { amount, method, details } = body;
    const r = once(
      ctx,
      { userId, operation: 'withdraw', requestId: body.request_id, body: { amount, method, details } },
      () => {
        // Only the id is kept as the value, because the reply needs nothing else from the
        // withdrawal. A refusal is returned unchanged, so its message reaches the player below.
        const held = requestWithdrawal(ctx, userId, body);
        return held.ok ? { ok: true, value: held.id } : held;
      },
    );
    if (!r.ok) return fail(c, r.message);
    // a repeat tells the balance as it stands, not as it stood after the first
    const balance = points(balancePaise(ctx.db, userId));
    return ok(c, { withdraw_id: r.value, new_wallet: balance }, 'Withdrawal request submitted');
  });

  app.get('/api/v1/bank_details.php', session, (c) => ok(c, { bank_details: bankDetails(ctx, c.get('user').id) }));
  app.post('/api/v1/bank_details.php', session, async (c) => {
    const userId = c.get('user').id;
    // The check sees the stored details next to the sent ones. What it returns, not the raw body,
    // is then both saved and echoed, so the reply matches what was handed to storage.
    const checked = checkBankDetails(await readBody(c), bankDetails(ctx, userId));
    if (!checked.ok) return fail(c, checked.message);
    saveBankDetails(ctx, userId, checked.details);
    return ok(c, { bank_details: checked.details }, 'Bank details saved successfully');
  });

  // Both histories take the user id from the session and read no id from the request, so a player
  // can ask only for their own.
  app.get('/api/v1/deposit_history.php', session, (c) => ok(c, depositHistory(ctx, c.get('user').id)));
  app.all('/api/v1/deposit_history.php', onlyMethod('GET'));
  app.get('/api/v1/withdraw_history.php', session, (c) => ok(c, withdrawHistory(ctx, c.get('user').id)));
  app.all('/api/v1/withdraw_history.php', onlyMethod('GET'));
}
