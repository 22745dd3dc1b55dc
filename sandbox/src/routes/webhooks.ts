/**
 * The gateways' notifications to the service. No session and no application token: each request
 * is proven by its gateway's own signature (funds/webhooks.ts), checked before anything is read.
 */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../context';
import { cashfreeNotice, NOTICE_PATHS, type NoticeReply, payuNotice, razorpayNotice } from '../funds/webhooks';
import { readBody } from '../http';
import { onlyMethod } from './fields';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const answer = (r: NoticeReply) =>
    new Response(JSON.stringify({ status: r.status === 200 ? 'success' : 'error', message: r.message }), {
      status: r.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  app.post(NOTICE_PATHS.razorpay, async (c) => answer(razorpayNotice(ctx, await c.req.text(), c.req.raw.headers)));
  app.post(NOTICE_PATHS.cashfree, async (c) => answer(cashfreeNotice(ctx, await c.req.text(), c.req.raw.headers)));
  app.post(NOTICE_PATHS.payu, async (c) => {
    const body = await readBody(c);
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    return answer(payuNotice(ctx, fields));
  });
  for (const path of Object.values(NOTICE_PATHS)) app.all(path, onlyMethod('POST'));
}
