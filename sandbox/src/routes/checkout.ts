/**
 * The gateways' side, played by the sandbox: Razorpay's and Cashfree's scripts and checkout pages,
 * PayU's hosted page, and the merchant's PayU return pages. None of it needs a session: at the real
 * gateways the payer is not logged in to the merchant either, and an order id is unguessable.
 */
import type { Context, Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import {
  cashfreePage,
  cashfreeRecord,
  type Outcome,
  payuComplete,
  payuPaymentPage,
  payuRelayPage,
  razorpayFail,
  razorpayPage,
  razorpayPay,
} from '../funds/checkout';
import { checkoutAsset } from '../funds/pages';
import { fail, ok, readBody, text } from '../http';

const answer = (c: Context, r: Outcome<unknown>) => (r.ok ? ok(c, r.data) : fail(c, r.message, 409));

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  app.get('/sandbox/checkout/:asset{[a-z-]+\\.(js|css)}', (c) => {
    const asset = checkoutAsset(c.req.param('asset'));
    return asset ?? fail(c, `Unknown endpoint ${c.req.path}`, 404);
  });

  app.get('/sandbox/checkout/razorpay', (c) => razorpayPage(ctx, text(c.req.query('order_id'))));
  app.post('/sandbox/checkout/razorpay/pay', async (c) =>
    answer(c, razorpayPay(ctx, text((await readBody(c)).order_id))),
  );
  app.post('/sandbox/checkout/razorpay/fail', async (c) =>
    answer(c, razorpayFail(ctx, text((await readBody(c)).order_id))),
  );

  app.get('/sandbox/checkout/cashfree', (c) => cashfreePage(ctx, text(c.req.query('payment_session_id'))));
  app.post('/sandbox/checkout/cashfree/pay', async (c) =>
    answer(c, cashfreeRecord(ctx, text((await readBody(c)).payment_session_id), 'PAID')),
  );
  app.post('/sandbox/checkout/cashfree/fail', async (c) =>
    answer(c, cashfreeRecord(ctx, text((await readBody(c)).payment_session_id), 'FAILED')),
  );

  app.post('/sandbox/checkout/payu/_payment', async (c) => payuPaymentPage(ctx, await readBody(c)));
  app.post('/sandbox/checkout/payu/complete', async (c) => payuComplete(ctx, await readBody(c)));

  // served beside the client, as a merchant's own return pages are
  app.post('/payu/success', async (c) => payuRelayPage(await readBody(c)));
  app.post('/payu/failure', async (c) => payuRelayPage(await readBody(c)));
}
