/** The operator's side of the wallet: gateways, settling payments, deciding withdrawals, the ledger. */
import type { Hono } from 'hono';
import { findUserByMobile } from '../accounts/users';
import type { AppEnv, SandboxContext } from '../context';
import { depositSettings, saveDepositSettings } from '../funds/gateways';
import { listOrders } from '../funds/orders';
import { ledgerView } from '../funds/statement';
import { settleOrder } from '../funds/verify';
import { decideWithdrawal, listWithdrawals } from '../funds/withdrawals';
import { BadRequest, fail, num, ok, readBody, text } from '../http';
import { requireAdmin } from '../middleware/auth';

/**
 * Each route here runs the admin middleware first, then checks its input and passes it to the
 * funds functions, which hold the actual rules.
 */
export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** ?mobile= names one account (required where `required`), or none for all. */
  const account = (mobile: string | undefined, required: boolean): number | null => {
    const m = text(mobile);
    // A blank mobile counts as none: null where the filter is optional, an error where an account
    // must be named.
    if (!m) {
      if (required) throw new BadRequest('mobile is required');
      return null;
    }
    const user = findUserByMobile(ctx.db, m);
    // An unknown number is refused even where the filter is optional; returning null would widen a
    // mistyped number to all accounts.
    if (!user) throw new BadRequest('No such account');
    return user.id;
  };

  app.get('/sandbox/admin/gateways', admin, (c) => ok(c, depositSettings(ctx)));
  /** Body: {gateways?: [gateway record], min_deposit?, deposit_presets?}. */
  app.post('/sandbox/admin/gateways', admin, async (c) => ok(c, saveDepositSettings(ctx, await readBody(c))));

  app.get('/sandbox/admin/payments', admin, (c) => ok(c, listOrders(ctx, account(c.req.query('mobile'), false))));
  /** Body: {order_id, outcome: "success"|"failed"}: the bank's or gateway's confirmation. */
  app.post('/sandbox/admin/payments/settle', admin, async (c) => {
    const body = await readBody(c);
    const outcome = text(body.outcome);
    // Checked against the two literals so that settleOrder receives a narrowed outcome; "Success"
    // with a capital is refused, as the case is not folded here.
    if (outcome !== 'success' && outcome !== 'failed') throw new BadRequest('outcome must be success or failed');
    const settled = settleOrder(ctx, text(body.order_id), outcome);
    // A refusal carries its own HTTP status, chosen by settleOrder.
    return settled.ok ? ok(c, settled.order, settled.message) : fail(c, settled.message, settled.httpStatus);
  });

  app.get('/sandbox/admin/withdrawals', admin, (c) =>
    ok(c, listWithdrawals(ctx, account(c.req.query('mobile'), false))),
  );
  /** Body: {id, decision: "approve"|"decline"}. */
  app.post('/sandbox/admin/withdrawals/decide', admin, async (c) => {
    const body = await readBody(c);
    const id = num(body.id);
    // The null test comes first for inputs that num cannot read as a number; then 2.5 fails the
    // integer test and 0 fails the lower bound.
    if (id === null || !Number.isInteger(id) || id < 1) throw new BadRequest('id must be a withdrawal request id');
    const decision = text(body.decision);
    if (decision !== 'approve' && decision !== 'decline') throw new BadRequest('decision must be approve or decline');
    const decided = decideWithdrawal(ctx, id, decision);
    return decided.ok
      ? ok(c, { id, status: decision === 'approve' ? 'approved' : 'declined' }, decided.message)
      : fail(c, decided.message, decided.httpStatus);
  });

  // The non-null assertion holds because account, called with required set to true, either returns
  // an id or throws.
  app.get('/sandbox/admin/ledger', admin, (c) => ok(c, ledgerView(ctx, account(c.req.query('mobile'), true)!)));
}
