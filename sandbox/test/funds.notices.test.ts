/*
 * Follows deposits credited by the gateways' own notifications, and then checks the rules around
 * them: expiry, amounts, UTRs, reconciliation and the gateway secrets. Paying at a sandbox
 * checkout queues a notification in the database. A test either has the sandbox deliver the queue,
 * or takes the queued body, signs it with the helpers here and posts it to the webhook itself,
 * which lets it alter or repeat the request. The helpers read the sandbox in `f` when called, and
 * time moves through its clock.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox } from '../src/app';
import { gatewayAccountsFromEnv } from '../src/funds/gateways';
import { type Funds, startFunds } from './funds-harness';

let f: Funds;
beforeEach(() => {
  f = startFunds();
});
// Only closes, without reconciling: the report test plants mismatches on purpose, and a check for
// an empty exception list would fail after it.
afterEach(() => f.sb.close());

type Player = Awaited<ReturnType<Funds['player']>>;

/**
 * A function and not a constant, because the secrets belong to the sandbox of the current test,
 * which does not exist while the module loads.
 */
const secrets = () => f.sb.ctx.options.gateways;

/** The gateways' notifications the sandbox checkouts queued, unsent, as rows. */
const queued = () =>
  f.sb.ctx.db.prepare('SELECT gateway, body FROM gateway_outbox WHERE delivered_at IS NULL ORDER BY id').all() as {
    gateway: string;
    /**
     * Kept as the stored text, since the Razorpay and Cashfree signatures cover the exact
     * characters. For PayU it is JSON of the fields, which have to be turned into a form before
     * posting.
     */
    body: string;
  }[];

/**
 * The two columns answer different questions: `status` is what the service has booked, and
 * `checkout_state` is what happened at the gateway. They differ between a payment and the delivery
 * of its notification.
 */
const status = (orderId: string) =>
  f.sb.ctx.db.prepare('SELECT status, checkout_state FROM payment_orders WHERE id = ?').get(orderId) as {
    status: string;
    checkout_state: string;
  };

/**
 * Posts directly to the application and leaves the queue alone, so the queued row stays
 * undelivered. Both the HTTP status and the body are returned because some tests check one and
 * some the other.
 */
async function notice(path: string, body: string, headers: Record<string, string>) {
  const res = await f.sb.fetch(`http://sandbox.test/api/v1/webhooks/${path}`, { method: 'POST', headers, body });
  return { http: res.status, body: (await res.json()) as { status: string; message: string } };
}

/**
 * The signature is an HMAC in hex over the raw body. The event id is outside it, so it can be
 * changed without spoiling the signature, and calls that keep the default id count as the same
 * event.
 */
const razorpayHeaders = (body: string, secret = secrets().razorpayWebhookSecret, eventId = 'evt_test0001') => ({
  'content-type': 'application/json',
  'x-razorpay-signature': createHmac('sha256', secret).update(body).digest('hex'),
  'x-razorpay-event-id': eventId,
});

/**
 * The timestamp is signed together with the body, so it cannot be replaced alone. It comes from
 * the sandbox's clock, because `advance` moves that clock and not the system's. Passing
 * `undefined` selects the default.
 */
const cashfreeHeaders = (
  body: string,
  timestamp = String(f.sb.ctx.clock.nowMs()),
  secret = secrets().cashfreeSecretKey,
) => ({
  'content-type': 'application/json',
  'x-webhook-timestamp': timestamp,
  'x-webhook-signature': createHmac('sha256', secret)
    .update(timestamp + body)
    .digest('base64'),
});

/** An order of each kind paid at its sandbox checkout, with the notification its gateway queued. */
const paid: Record<string, (p: Player, amount: number) => Promise<{ orderId: string; body: string }>> = {
  // The queue is read in order of id, so its last entry belongs to this payment, provided that the
  // checkout call has been awaited and no other payment runs alongside.
  razorpay: async (p, amount) => {
    const order = await f.post('create_razorpay_order.php', { amount: String(amount) }, p.token);
    await f.gateway('razorpay/pay', { order_id: order.data.order_id });
    return { orderId: order.data.order_id, body: queued().at(-1)!.body };
  },
  cashfree: async (p, amount) => {
    const order = await f.post('create_cashfree_order.php', { amount: String(amount) }, p.token);
    await f.gateway('cashfree/pay', { payment_session_id: order.data.payment_session_id });
    return { orderId: order.data.order_id, body: queued().at(-1)!.body };
  },
  // The client's verification is deliberately not sent, so the order stays uncredited until a
  // notification arrives.
  payu: async (p, amount) => {
    const { orderId } = await f.payuCheckout(p, amount);
    return { orderId, body: queued().at(-1)!.body };
  },
};

describe("the gateways' notifications", () => {
  it.each(Object.keys(paid))('from %s credit a paid order once, with no client verification at all', async (kind) => {
    const p = await f.player(100);
    const { orderId } = await paid[kind](p, 500);
    // Paying at the gateway alone moves nothing: the wallet still holds the opening 100 points,
    // 10,000 paise, until the notification is delivered.
    expect(f.paise(p)).toBe(10_000);
    // The number returned is how many notifications were sent in this round, here the one for this
    // payment.
    expect(await f.sb.deliverNotices()).toBe(1);
    expect(f.paise(p)).toBe(60_000);
    expect(f.deposits(orderId)).toHaveLength(1);
    expect(status(orderId)).toEqual({ status: 'credited', checkout_state: 'PAID' });
    // delivered once: a second round has nothing to send
    expect(await f.sb.deliverNotices()).toBe(0);
  });

  it('and a client verification credit once in either order, and when they race', async () => {
    const p = await f.player(0);
    // Creates and pays an order but returns its verification as a function, so that the test can
    // choose whether it runs before, after or together with the notification.
    const proofOf = async () => {
      const order = await f.post('create_razorpay_order.php', { amount: '500' }, p.token);
      const r = (await f.gateway('razorpay/pay', { order_id: order.data.order_id })).data;
      return {
        orderId: order.data.order_id as string,
        verify: () =>
          f.post(
            'verify_payment.php',
            {
              order_id: r.razorpay_order_id,
              txn_id: r.razorpay_payment_id,
              signature: r.razorpay_signature,
              status: 'success',
            },
            p.token,
          ),
      };
    };
    // Notification first: the client's later proof is still answered with success, and its message
    // says that the money was already there.
    const before = await proofOf();
    expect(await f.sb.deliverNotices()).toBe(1);
    expect(await before.verify()).toMatchObject({ status: 'success', message: 'Payment already credited' });

    // Client first: the notification still counts as delivered, although it finds the order
    // credited. Otherwise it would remain in the queue and be sent again.
    const after = await proofOf();
    expect((await after.verify()).status).toBe('success');
    expect(await f.sb.deliverNotices()).toBe(1);

    // Either side may win, so only the verification's status is checked and not its message, which
    // depends on the winner.
    const racing = await proofOf();
    const [verified] = await Promise.all([racing.verify(), f.sb.deliverNotices()]);
    expect(verified.status).toBe('success');

    for (const o of [before, after, racing]) expect(f.deposits(o.orderId)).toHaveLength(1);
    // Three orders of 500 points make 1,500 points, or 150,000 paise. One double credit would show
    // as 200,000.
    expect(f.paise(p)).toBe(150_000);
    expect(f.ledgerSum(p)).toBe(150_000);
  });

  it('credit nothing when forged, altered, replayed, for another amount or for another order', async () => {
    const p = await f.player(0);
    const { orderId, body } = await paid.razorpay(p, 500);
    const event = JSON.parse(body);
    // Copies the genuine event and changes only the named fields of the payment, so everything
    // else about the notification stays believable. Amounts here are in paise: 5,000,000 stands
    // against the 50,000 really paid.
    const withPayment = (change: Record<string, unknown>) =>
      JSON.stringify({
        ...event,
        payload: { payment: { entity: { ...event.payload.payment.entity, ...change } } },
      });
    // Has the same amount as the paid order, so in its case below only the gateway differs and the
    // amount cannot be the cause of the refusal.
    const other = await f.post('create_cashfree_order.php', { amount: '500' }, p.token);
    // Two kinds of refusal are mixed here. Some requests do not carry a matching signature; the
    // others are signed correctly but do not fit an order, which shows that a valid signature
    // alone does not credit.
    const refused: [string, string, Record<string, string>][] = [
      ['forged: signed with another secret', body, razorpayHeaders(body, 'not-the-webhook-secret')],
      ['altered after signing', withPayment({ amount: 5_000_000 }), razorpayHeaders(body)],
      [
        'signed, for another amount',
        withPayment({ amount: 5_000_000 }),
        razorpayHeaders(withPayment({ amount: 5_000_000 })),
      ],
      [
        'signed, for an order of another gateway',
        withPayment({ order_id: other.data.order_id }),
        razorpayHeaders(withPayment({ order_id: other.data.order_id })),
      ],
      [
        'signed, for no order',
        withPayment({ order_id: 'order_Nobody' }),
        razorpayHeaders(withPayment({ order_id: 'order_Nobody' })),
      ],
      ['unsigned', body, { 'content-type': 'application/json', 'x-razorpay-event-id': 'evt_x' }],
    ];
    // The description is handed to `expect` as its message, so a failure inside the loop names its
    // case.
    for (const [why, sent, headers] of refused) {
      // Several of these share the default event id with the genuine notification sent afterwards.
      // A refused request must therefore not mark its id as received, or the real payment would be
      // turned away as a repeat.
      const r = await notice('razorpay.php', sent, headers);
      expect(r.body.status, why).toBe('error');
      expect(r.http, why).toBeGreaterThanOrEqual(400);
    }
    expect(f.paise(p)).toBe(0);
    expect(status(orderId).status).toBe('pending');

    // the genuine one credits; the same request again (a replay) changes nothing
    expect((await notice('razorpay.php', body, razorpayHeaders(body))).body.message).toBe('Order credited');
    // Same event id, so it is recognised as a repeat before the order matters. With a new id, as
    // in the next call, the signature still holds and it is the order's own state that prevents a
    // second credit.
    expect((await notice('razorpay.php', body, razorpayHeaders(body))).body.message).toBe('Already received');
    expect((await notice('razorpay.php', body, razorpayHeaders(body, undefined, 'evt_other'))).body.message).toBe(
      'Order was already credited',
    );
    expect(f.paise(p)).toBe(50_000);
    expect(f.deposits(orderId)).toHaveLength(1);
  });

  it("from Cashfree are refused when their timestamp is stale or their signature is not Cashfree's", async () => {
    const p = await f.player(0);
    const { orderId, body } = await paid.cashfree(p, 700);
    // Six minutes old by the sandbox's clock. The helper signs this old timestamp correctly, so
    // age is the only reason left for the 401.
    const stale = String(f.sb.ctx.clock.nowMs() - 6 * 60_000);
    expect((await notice('cashfree.php', body, cashfreeHeaders(body, stale))).http).toBe(401);
    expect((await notice('cashfree.php', body, cashfreeHeaders(body, undefined, 'another-key'))).http).toBe(401);
    const altered = body.replace('"payment_amount":700', '"payment_amount":7000');
    // `replace` returns the text unchanged when it finds nothing. Without this check, a change in
    // how the body is written would make the next request the genuine one.
    expect(altered).not.toBe(body);
    // One set of headers serves three requests: it fails for the altered body, credits the genuine
    // one, and is then recognised as a repeat. There is no event id header here, so the repeat is
    // known from the rest of the request.
    const headers = cashfreeHeaders(body);
    expect((await notice('cashfree.php', altered, headers)).http).toBe(401);
    expect(f.paise(p)).toBe(0);
    expect((await notice('cashfree.php', body, headers)).body.message).toBe('Order credited');
    expect((await notice('cashfree.php', body, headers)).body.message).toBe('Already received');
    expect(f.deposits(orderId)).toHaveLength(1);
  });

  it("from PayU are checked by the response's reverse hash", async () => {
    const p = await f.player(0);
    const { orderId, body } = await paid.payu(p, 400);
    const fields = JSON.parse(body) as Record<string, string>;
    // PayU posts form fields, and its proof is the `hash` field among them, so there is no
    // signature header to build.
    const form = (v: Record<string, string>) => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(v).toString(),
    });
    // The amount goes from 400 to 4000 while the old hash stays, so the hash no longer fits the
    // fields.
    const tampered = form({ ...fields, amount: '4000' });
    expect((await notice('payu.php', tampered.body, tampered.headers)).http).toBe(401);
    // Here the fields are genuine but the hash is made from a text without the salt, as someone
    // who does not know the salt would have to do.
    const rehashed = form({ ...fields, hash: f.sha512(`x|${fields.status}`) });
    expect((await notice('payu.php', rehashed.body, rehashed.headers)).http).toBe(401);
    expect(f.paise(p)).toBe(0);
    const genuine = form(fields);
    expect((await notice('payu.php', genuine.body, genuine.headers)).body.message).toBe('Order credited');
    expect(f.deposits(orderId)).toHaveLength(1);
  });
});

describe('expiry', () => {
  it('ends an order no payment completed after its time, and a proven late payment still credits it once', async () => {
    const p = await f.player(0);
    // Set before the order is created, so that the order gets the ten-minute lifetime.
    await f.admin('gateways', { order_ttl_minutes: 10 });
    const order = await f.post('create_razorpay_order.php', { amount: '500' }, p.token);
    f.advance(9 * 60_000);
    expect((await f.get('deposit_history.php', p.token)).data[0].status).toBe('Pending');
    // Nine minutes left the order pending; this one brings it to exactly ten, so the limit itself
    // already counts as expired.
    f.advance(60_000);
    expect((await f.get('deposit_history.php', p.token)).data[0].status).toBe('Expired');

    // the player paid all the same: the money is never lost
    await f.gateway('razorpay/pay', { order_id: order.data.order_id });
    // Expiry closes the order for display but not for money: the gateway's notification is proof
    // enough to credit it, and the history moves from Expired to Approved.
    await f.sb.deliverNotices();
    expect(f.paise(p)).toBe(50_000);
    expect((await f.get('deposit_history.php', p.token)).data[0].status).toBe('Approved');
    const [row] = (await f.admin(`payments?mobile=${p.mobile}`)).body.data;
    // The flag lets the operator tell such a late credit from an ordinary one.
    expect(row).toMatchObject({ status: 'credited', credited_after_expiry: true });
  });

  it.each(['fail', 'cancel'] as const)('ends a PayU order at once when PayU reports %s', async (button) => {
    const p = await f.player(0);
    const { orderId } = await f.payuCheckout(p, 400, button);
    // The gateway already knows of the failure, but the service's own status changes only when the
    // notification is delivered in the next step.
    expect(status(orderId)).toEqual({ status: 'pending', checkout_state: 'FAILED' });
    await f.sb.deliverNotices();
    expect(status(orderId).status).toBe('expired');
    expect((await f.get('deposit_history.php', p.token)).data[0].status).toBe('Expired');
  });

  // No time is advanced, so the order ends through the notification and not through its lifetime.
  it('ends a Cashfree order at once when Cashfree reports the payment failed', async () => {
    const p = await f.player(0);
    const order = await f.post('create_cashfree_order.php', { amount: '300' }, p.token);
    await f.gateway('cashfree/fail', { payment_session_id: order.data.payment_session_id });
    await f.sb.deliverNotices();
    expect(status(order.data.order_id).status).toBe('expired');
  });
});

describe('amounts', () => {
  // JavaScript would read these more generously: `Number` makes 500 of `0x1F4` and 1000 of `1e3`,
  // and `parseFloat` takes 5 from `5_00`. Each must be refused instead of being turned into an
  // amount the player may not have meant.
  it.each(['0x1F4', '1e3', ' 5 0', '500.0.0', '5_00'])('refuse the order amount %j, saying why', async (amount) => {
    const p = await f.player(0);
    const r = await f.post('create_razorpay_order.php', { amount }, p.token);
    expect(r).toEqual({
      status: 'error',
      message: 'Amount must be written in decimal digits only, like 500 or 500.50',
    });
  });

  // These get the same message as a missing amount, not the one about how digits are written.
  it.each(['Infinity', 'NaN', '-500'])('refuse the order amount %j as no amount', async (amount) => {
    const p = await f.player(0);
    expect(await f.post('create_intent_order.php', { amount }, p.token)).toEqual({
      status: 'error',
      message: 'Please enter an amount',
    });
  });

  // A point has 100 paise, so 10.005 would be 1,000.5 paise and 0.001 a tenth of one. They are
  // refused and not rounded, whether the balance comes as text or as a number.
  it.each([
    ['10.005', 'balance cannot have fractions of a paisa (at most 2 decimal places)'],
    ['1e3', 'balance must be written in decimal digits only, like 500 or 500.50'],
    [0.001, 'balance cannot have fractions of a paisa (at most 2 decimal places)'],
  ])('refuse an operator balance of %j', async (balance, message) => {
    const r = await f.admin('accounts', { mobile: '7999900001', name: 'Fraction', mpin: '1357', balance });
    expect(r.body).toEqual({ status: 'error', message });
  });
});

describe('a UTR', () => {
  it('is 12 digits, added once to a UPI deposit, and shown to the operator', async () => {
    const p = await f.player(0);
    const order = await f.post('create_intent_order.php', { amount: '600' }, p.token);
    // The order defaults to the player's UPI deposit, so most calls vary only the number.
    const add = (utr: string, orderId = order.data.order_id) =>
      f.post('deposit_utr.php', { order_id: orderId, utr }, p.token);
    // The faulty attempts come before the good one, because a deposit accepts one UTR. They also
    // show that a refusal does not use up that chance.
    expect((await add('12345')).message).toBe('The UTR is the 12-digit number your UPI app shows');
    expect((await add('40771234567a')).status).toBe('error');
    expect((await add('407712345678', 'ORD_nobody')).message).toBe('Unknown order');
    // Spaces are removed before the digits are counted, as apps may show the number in groups; it
    // is stored and returned without them.
    expect(await add('4077 1234 5678')).toMatchObject({ status: 'success', data: { utr: '407712345678' } });
    // A different number, so this shows that the first UTR cannot be replaced, not merely that a
    // repeat is refused.
    expect((await add('407712345679')).message).toBe('A UTR was already added to this deposit');
    const [row] = (await f.admin(`payments?mobile=${p.mobile}`)).body.data;
    expect(row).toMatchObject({ order_id: order.data.order_id, utr: '407712345678' });
    const cf = await f.post('create_cashfree_order.php', { amount: '600' }, p.token);
    // The number is well formed and the order is the player's own, which leaves the Cashfree
    // gateway as the reason.
    expect((await add('407712345678', cf.data.order_id)).message).toBe('A UTR is added to UPI deposits only');
  });
});

describe('a UPI deposit with its UTR', () => {
  it('waits a day for the bank instead of expiring with the checkout', async () => {
    const p = await f.player(0);
    const order = await f.post('create_intent_order.php', { amount: '600' }, p.token);
    await f.post('deposit_utr.php', { order_id: order.data.order_id, utr: '407712345678' }, p.token);
    // After an hour the deposit is still pending, because the UTR has given it a day.
    f.advance(60 * 60_000);
    expect((await f.get('deposit_history.php', p.token)).data[0]).toMatchObject({
      status: 'Pending',
      utr_number: '407712345678',
    });
    // The 23 hours complete the day: at exactly 24 hours the order is expired, in line with the
    // limit in the expiry test.
    f.advance(23 * 60 * 60_000);
    expect((await f.get('deposit_history.php', p.token)).data[0].status).toBe('Expired');
    // the bank's word still credits it, once
    await f.admin('payments/settle', { order_id: order.data.order_id, outcome: 'success' });
    expect(f.paise(p)).toBe(60_000);
  });
});

describe('the reconciliation report', () => {
  it('lists every order beside its gateway state and ledger line, and names the exceptions', async () => {
    const p = await f.player(0);
    const a = await paid.razorpay(p, 500);
    const b = await paid.cashfree(p, 300);
    await f.sb.deliverNotices();
    const clean = (await f.admin('reconciliation')).body.data;
    expect(clean.exceptions).toEqual([]);
    // Orders are listed in the order they were created, and the comparison depends on it.
    expect(clean.orders.map((o: { order_id: string }) => o.order_id)).toEqual([a.orderId, b.orderId]);
    expect(clean.orders[0]).toMatchObject({ gateway_state: 'PAID', status: 'credited', credited_amount: 500 });
    expect(clean.orders[0].ledger_line).toMatchObject({ amount: 500 });

    // planted: a payment the gateway recorded that never reached the books, and a credit with no payment
    f.advance(60_000);
    // The clock was moved on a minute first, so that this moment lies after the two earlier orders
    // and can separate them from the planted ones below.
    const plantedSince = f.sb.ctx.clock.now().toISOString();
    const unpaid = await f.post('create_razorpay_order.php', { amount: '200' }, p.token);
    // Written straight to the table, past the checkout, so no notification is queued that could
    // later credit the order and settle the mismatch.
    f.sb.ctx.db.prepare("UPDATE payment_orders SET checkout_state = 'PAID' WHERE id = ?").run(unpaid.data.order_id);
    const unproven = await f.post('create_intent_order.php', { amount: '100' }, p.token);
    // The `order:` reference ties the ledger line to its order. The line matches the order's 100
    // points, 10,000 paise, so what the report objects to is the missing payment and not a
    // difference in amount.
    f.sb.ctx.db
      .prepare(
        "INSERT INTO ledger (user_id, wallet, delta_paise, balance_after_paise, kind, ref, created_at) VALUES (?, 'main', 10000, 0, 'deposit', ?, ?)",
      )
      .run(p.id, `order:${unproven.data.order_id}`, f.sb.ctx.clock.now().toISOString());
    const report = (await f.admin('reconciliation')).body.data;
    expect(report.exceptions.map((e: { order_id: string; kind: string }) => [e.order_id, e.kind])).toEqual([
      [unpaid.data.order_id, 'paid_not_credited'],
      [unproven.data.order_id, 'credited_not_paid'],
    ]);
    const since = (await f.admin(`reconciliation?since=${encodeURIComponent(plantedSince)}`)).body.data;
    // Only the two planted orders fall in the period; the two clean ones are a minute older.
    expect(since.orders).toHaveLength(2);
    // A date that cannot be read must be an error. Ignoring it would return the full report as if
    // it were the period asked for.
    expect((await f.admin('reconciliation?since=yesterday')).body.status).toBe('error');
  });
});

describe('gateway secrets no setting gave', () => {
  it('are made once per database and kept: a proof issued before a restart verifies after it', () => {
    // Needs a database in a file, since the secrets have to outlast the sandbox that made them.
    const dir = mkdtempSync(join(tmpdir(), 'tessaro-secrets-'));
    try {
      const dbPath = join(dir, 'sandbox.sqlite');
      // The environment is passed in and empty by default, so gateway variables set on the machine
      // running the tests cannot affect the result.
      const open = (env: NodeJS.ProcessEnv = {}) =>
        createSandbox({ dbPath, seed: false, log: () => {}, gateways: gatewayAccountsFromEnv(env) });
      const first = open();
      // A copy made before closing, so the later comparison does not depend on the first sandbox's
      // own object.
      const kept = { ...first.ctx.options.gateways };
      first.close();
      const second = open();
      expect(second.ctx.options.gateways).toEqual(kept);
      second.close();
      for (const secret of [kept.razorpayKeySecret, kept.payuSalt, kept.razorpayWebhookSecret, kept.cashfreeSecretKey])
        expect(secret).toMatch(/^[0-9a-f]{48}$/);
      // a configured secret wins, and is not written down
      const configured = open({ SANDBOX_PAYU_SALT: 'configured-salt' });
      // Only the salt changes; the other secrets still come from the database.
      expect(configured.ctx.options.gateways).toEqual({ ...kept, payuSalt: 'configured-salt' });
      const stored = configured.ctx.db.prepare('SELECT value FROM gateway_secrets').all() as { value: string }[];
      // Because the configured value is not stored, removing the setting would bring back the salt
      // made at the start.
      expect(stored.map((r) => r.value)).not.toContain('configured-salt');
      configured.close();
    } finally {
      // Runs after a failed check as well, so no database with secrets is left in the temporary
      // directory.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Covers the replies that describe gateways or configuration, the operator's as well as the
  // player's, and searches them as one text so that the place of a secret in the structure does
  // not matter.
  it('never leave the service in a reply', async () => {
    const g = secrets();
    const replies = [
      JSON.stringify((await f.admin('gateways')).body),
      JSON.stringify(await f.get('gateways.php', (await f.player()).token)),
      JSON.stringify((await f.admin('config')).body),
    ].join('\n');
    for (const secret of [g.razorpayKeySecret, g.payuSalt, g.razorpayWebhookSecret, g.cashfreeSecretKey])
      expect(replies).not.toContain(secret);
  });
});
