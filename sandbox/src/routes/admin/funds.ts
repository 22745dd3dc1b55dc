/** Payment methods, deposit orders and their settlement, withdrawals and the ledger. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { operatorDepositSettings, saveDepositSettings } from '../../funds/gateways';
import { listOrders } from '../../funds/orders';
import { ledgerView } from '../../funds/statement';
import { settleOrder } from '../../funds/verify';
import { decideWithdrawal, listWithdrawals } from '../../funds/withdrawals';
import { BadRequest, fail, num, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { accountOf, playerOf } from './accounts';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const { db } = ctx;
  const admin = requireAdmin(ctx);

  app.get('/sandbox/admin/gateways', admin, (c) => ok(c, operatorDepositSettings(ctx)));

  /** Body: {gateways?: [gateway record], min_deposit?, deposit_presets?, order_ttl_minutes?}; what is left out stays. */
  app.post('/sandbox/admin/gateways', admin, async (c) => ok(c, saveDepositSettings(ctx, await readBody(c))));

  /** ?mobile=… (optional): deposit orders, newest first. */
  app.get('/sandbox/admin/payments', admin, (c) => ok(c, listOrders(ctx, accountOf(db, c.req.query('mobile')))));

  /** Body: {order_id, outcome: "success"|"failed"}: the bank's or gateway's confirmation; credits once. */
  app.post('/sandbox/admin/payments/settle', admin, async (c) => {
    const body = await readBody(c);
    const outcome = text(body.outcome);
    if (outcome !== 'success' && outcome !== 'failed') throw new BadRequest('outcome must be success or failed');
    const settled = settleOrder(ctx, text(body.order_id), outcome);
    return settled.ok ? ok(c, settled.order, settled.message) : fail(c, settled.message, settled.httpStatus);
  });

  /** ?mobile=… (optional): withdrawal requests, newest first. */
  app.get('/sandbox/admin/withdrawals', admin, (c) =>
    ok(c, listWithdrawals(ctx, accountOf(db, c.req.query('mobile')))),
  );

  /** Body: {id, decision: "approve"|"decline"}; a declined request's amount goes back to the wallet. */
  app.post('/sandbox/admin/withdrawals/decide', admin, async (c) => {
    const body = await readBody(c);
    const id = num(body.id);
    if (id === null || !Number.isInteger(id) || id < 1) throw new BadRequest('id must be a withdrawal request id');
    const decision = text(body.decision);
    if (decision !== 'approve' && decision !== 'decline') throw new BadRequest('decision must be approve or decline');
    const decided = decideWithdrawal(ctx, id, decision);
    if (!decided.ok) return fail(c, decided.message, decided.httpStatus);
    return ok(c, { id, status: decision === 'approve' ? 'approved' : 'declined' }, decided.message);
  });

  /** ?mobile=… (required): every ledger line of both wallets, newest first. */
  app.get('/sandbox/admin/ledger', admin, (c) => {
    return ok(c, ledgerView(ctx, playerOf(db, c.req.query('mobile'))));
  });
}
