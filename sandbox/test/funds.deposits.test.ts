/*
 * Runs deposits through the sandbox's own endpoints, from creating an order, over paying it at a
 * sandbox gateway, to the client's verification or the operator's settlement, and checks what
 * reached the wallet and the ledger. Requests and replies count in points while the wallet and
 * ledger helpers count in paise, so 500 points appear as 50,000. Each test gets a new sandbox in
 * the shared `f`. After the test the queued gateway notifications are delivered and the books
 * reconciled, so a test may leave a paid order uncredited but not a credit without a payment or
 * settlement behind it.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Funds, startFunds } from './funds-harness';

/**
 * Reassigned before every test. The tables and helpers below are built while the module loads,
 * when this is still undefined, so they may read it only inside functions that run during a test.
 */
let f: Funds;
beforeEach(() => {
  f = startFunds();
});
// the books are right after every test: once the gateways' notifications are in, the operator's
// reconciliation names no order paid and not credited, or credited and not paid
afterEach(async () => {
  // The sandbox is closed in `finally`, so a failed reconciliation still releases it.
  try {
    // Delivery has to come before the reconciliation. The tampered Razorpay tests, for example,
    // end with an order paid at the gateway but not credited, and it is this round that credits
    // it; without it the report would name the order as an exception.
    await f.sb.deliverNotices();
    expect((await f.admin('reconciliation')).body.data.exceptions).toEqual([]);
  } finally {
    f.sb.close();
  }
});

/**
 * Taken from the harness's own return type, so it follows any change made there.
 */
type Player = Awaited<ReturnType<Funds['player']>>;

/** A paid order of each kind, with the verification the client sends for it. */
const paidOrder: Record<
  string,
  (p: Player, amount: number) => Promise<{ orderId: string; verify: Record<string, unknown> }>
> = {
  // The pay step answers with Razorpay's own field names, and they are renamed here to the ones
  // verify_payment.php reads. Order id, payment id and signature belong together: the tests below
  // break one of them and expect a refusal.
  razorpay: async (p, amount) => {
    const order = await f.post('create_razorpay_order.php', { amount: String(amount) }, p.token);
    const paid = await f.gateway('razorpay/pay', { order_id: order.data.order_id });
    const r = paid.data;
    return {
      orderId: order.data.order_id,
      verify: {
        order_id: r.razorpay_order_id,
        txn_id: r.razorpay_payment_id,
        signature: r.razorpay_signature,
        status: 'success',
      },
    };
  },
  // Cashfree gives the client nothing signed to pass on. The verification names only the order, so
  // what decides is the state the gateway holds for it, not the client's word.
  cashfree: async (p, amount) => {
    const order = await f.post('create_cashfree_order.php', { amount: String(amount) }, p.token);
    // Checked at once, so that a checkout that did not go through fails here and not later as a
    // puzzling verification error.
    expect((await f.gateway('cashfree/pay', { payment_session_id: order.data.payment_session_id })).status).toBe(
      'success',
    );
    return { orderId: order.data.order_id, verify: { order_id: order.data.order_id, status: 'success' } };
  },
  // The harness creates the order and takes it through the checkout in one call. PayU's response
  // travels as JSON text inside the request body, because its hash covers several of its fields
  // and they have to arrive unchanged.
  payu: async (p, amount) => {
    const { orderId, response } = await f.payuCheckout(p, amount);
    return {
      orderId,
      verify: {
        order_id: orderId,
        txn_id: response.mihpayid,
        status: 'success',
        payu_response: JSON.stringify(response),
      },
    };
  },
};

describe('a proven payment', () => {
  // Runs over the keys of the table, so a gateway added to `paidOrder` is covered here without
  // another test.
  it.each(Object.keys(paidOrder))(
    'through %s is credited once however often it is verified and settled',
    async (kind) => {
      // The wallet starts at 100 points and not at zero, so the expected 600 shows that the
      // deposit is added to the balance and does not replace it.
      const p = await f.player(100);
      const { orderId, verify } = await paidOrder[kind](p, 500);
      const first = await f.post('verify_payment.php', verify, p.token);
      expect(first).toMatchObject({ status: 'success', data: { order_id: orderId, amount: 500, new_wallet: 600 } });
      // The same proof sent again succeeds for the client but moves no money: the wallet stays at
      // 600 and only the message differs from the first reply.
      const again = await f.post('verify_payment.php', verify, p.token);
      expect(again).toMatchObject({
        status: 'success',
        message: 'Payment already credited',
        data: { new_wallet: 600 },
      });
      // The operator's route has to respect a credit made by the client's route. Two rounds show
      // that settling is itself repeatable.
      for (let i = 0; i < 2; i++) {
        const settled = await f.admin('payments/settle', { order_id: orderId, outcome: 'success' });
        expect(settled.body).toMatchObject({ status: 'success', message: 'Order was already credited' });
      }
      // 100 points at the start and 500 deposited make 600 points, or 60,000 paise. After four
      // attempts to credit, the order still has a single ledger line of 50,000.
      expect(f.paise(p)).toBe(60_000);
      expect(f.deposits(orderId)).toEqual([{ delta_paise: 50_000 }]);
      // The stored balance must equal the sum of the player's ledger lines. As the deposit
      // accounts for 50,000 of the 60,000, the opening 10,000 has to be in the ledger too.
      expect(f.ledgerSum(p)).toBe(f.paise(p));
    },
  );

  // A UPI app hands back no signature that could be checked, so the client's claim only puts the
  // order in a waiting state and the operator's settlement is what moves the money.
  it('through a UPI app is credited only by the operator, once', async () => {
    const p = await f.player();
    const order = await f.post('create_intent_order.php', { amount: '500', gateway: 'upi_gpay' }, p.token);
    const orderId = order.data.order_id;
    expect(orderId).toMatch(/^ORD_[A-Za-z0-9]{20}$/);
    const claimed = await f.post(
      'verify_payment.php',
      { order_id: orderId, txn_id: 'AXIS123', status: 'success' },
      p.token,
    );
    // The exact comparison also shows that no `data`, and so no new wallet figure, is answered
    // while the bank's word is outstanding.
    expect(claimed).toEqual({ status: 'pending', message: 'Payment received, awaiting bank confirmation' });
    expect(f.paise(p)).toBe(0);
    const settled = await f.admin('payments/settle', { order_id: orderId, outcome: 'success' });
    expect(settled.body).toMatchObject({ status: 'success', message: 'Order credited', data: { status: 'credited' } });
    // The reply is not looked at; that this second settlement did nothing is shown by the single
    // deposit line counted below.
    await f.admin('payments/settle', { order_id: orderId, outcome: 'success' });
    // the client asking again now hears the service's own confirmation
    expect(
      await f.post('verify_payment.php', { order_id: orderId, txn_id: 'AXIS123', status: 'success' }, p.token),
    ).toMatchObject({
      status: 'success',
      data: { new_wallet: 500 },
    });
    expect(f.paise(p)).toBe(50_000);
    expect(f.deposits(orderId)).toHaveLength(1);
    const history = await f.get('deposit_history.php', p.token);
    // No UTR was added separately in this test, so `utr_number` here is the `txn_id` the client
    // sent with its claim.
    expect(history.data).toEqual([
      expect.objectContaining({
        order_id: orderId,
        amount: 500,
        status: 'Approved',
        gateway: 'upi_gpay',
        utr_number: 'AXIS123',
      }),
    ]);
  });

  // The verification must run first, because it is the credit that makes the later failure
  // impossible. The 200 points stay in the wallet as 20,000 paise.
  it('settled as failed after it was credited is refused and stays credited', async () => {
    const p = await f.player();
    const { orderId, verify } = await paidOrder.razorpay(p, 200);
    await f.post('verify_payment.php', verify, p.token);
    const failed = await f.admin('payments/settle', { order_id: orderId, outcome: 'failed' });
    expect(failed.body).toEqual({ status: 'error', message: 'Order was already credited; it cannot be failed' });
    expect(f.paise(p)).toBe(20_000);
  });
});

describe('a payment without proof credits nothing', () => {
  // Builds a signature in Razorpay's real form, an HMAC-SHA256 in hex over the order id and
  // payment id joined by a bar. With the form right, only the wrong secret can be the reason for
  // the refusal.
  const forged = (secret: string, orderId: string, paymentId: string) =>
    createHmac('sha256', secret).update(`${orderId}|${paymentId}`).digest('hex');

  // Every case starts from the verification of a payment that was really made and changes one
  // field of it, so the refusal comes from that field and not from an unpaid order.
  it.each([
    [
      'a signature made with another secret',
      (v: Record<string, string>) => ({ ...v, signature: forged('guess', v.order_id, v.txn_id) }),
    ],
    ['a signature of another payment id', (v: Record<string, string>) => ({ ...v, txn_id: 'pay_Other0000000' })],
    ['no signature', (v: Record<string, string>) => ({ ...v, signature: '' })],
  ])('Razorpay with %s', async (_case, tamper) => {
    const p = await f.player();
    const { orderId, verify } = await paidOrder.razorpay(p, 500);
    const reply = await f.post('verify_payment.php', tamper(verify as Record<string, string>), p.token);
    expect(reply).toEqual({ status: 'error', message: 'Signature verification failed' });
    // Has to be checked inside the test: the payment itself is genuine, and the notification
    // delivered after the test will credit it.
    expect(f.paise(p)).toBe(0);
    expect(f.deposits(orderId)).toEqual([]);
  });

  // A null button means that the checkout is never used. In both cases the client still claims
  // success, and the message shows that the gateway's answer was used instead.
  it.each([
    ['never paid', null, 'Cashfree has not received this payment'],
    ['whose payment failed', 'fail', 'Cashfree reports this payment as failed'],
  ] as const)('a Cashfree order %s', async (_case, button, message) => {
    const p = await f.player();
    const order = await f.post('create_cashfree_order.php', { amount: '300' }, p.token);
    expect(order.data).toMatchObject({ order_id: expect.stringMatching(/^cf_/), environment: 'SANDBOX' });
    if (button) await f.gateway(`cashfree/${button}`, { payment_session_id: order.data.payment_session_id });
    const reply = await f.post('verify_payment.php', { order_id: order.data.order_id, status: 'success' }, p.token);
    expect(reply).toEqual({ status: 'error', message });
    expect(f.paise(p)).toBe(0);
  });

  // A null `tamper` marks the case that fails at the checkout and then has its status rewritten.
  // The other cases pay properly and alter the response afterwards.
  it.each([
    ['a changed amount', (r: Record<string, string>) => ({ ...r, amount: '5000' }), 'Signature verification failed'],
    ['a failure turned into success', null, 'Signature verification failed'],
    [
      'a hash made without the salt',
      (r: Record<string, string>) => ({ ...r, hash: f.sha512(r.txnid) }),
      'Signature verification failed',
    ],
  ])('PayU with %s', async (_case, tamper, message) => {
    const p = await f.player();
    const checkout = await f.payuCheckout(p, 500, tamper ? 'pay' : 'fail');
    // The hash was made over the failed status, so writing `success` over it while keeping the
    // hash leaves the two in disagreement.
    const response: Record<string, string> = tamper
      ? tamper(checkout.response)
      : { ...checkout.response, status: 'success' };
    const reply = await f.post(
      'verify_payment.php',
      {
        order_id: checkout.orderId,
        txn_id: response.mihpayid,
        status: 'success',
        payu_response: JSON.stringify(response),
      },
      p.token,
    );
    expect(reply).toEqual({ status: 'error', message });
    expect(f.paise(p)).toBe(0);
  });

  // The client's status makes no difference for UPI: `success` and `pending` get the same waiting
  // reply and neither touches the wallet.
  it('a UPI app reporting success alone', async () => {
    const p = await f.player();
    const order = await f.post('create_intent_order.php', { amount: '250' }, p.token);
    for (const status of ['success', 'pending']) {
      const reply = await f.post(
        'verify_payment.php',
        { order_id: order.data.order_id, txn_id: 'T1', status },
        p.token,
      );
      expect(reply).toEqual({ status: 'pending', message: 'Payment received, awaiting bank confirmation' });
    }
    expect(f.paise(p)).toBe(0);
    // The order was created without a `gateway`, and the history then shows the plain `upi`.
    expect((await f.get('deposit_history.php', p.token)).data[0]).toMatchObject({ status: 'Pending', gateway: 'upi' });
  });

  it("another player's paid order, for either player's token but the owner's", async () => {
    const owner = await f.player();
    const other = await f.player();
    // The owner pays but does not verify yet, so the other player arrives first with a proof that
    // is complete and correct apart from the token.
    const { orderId, verify } = await paidOrder.razorpay(owner, 500);
    expect(await f.post('verify_payment.php', verify, other.token)).toEqual({
      status: 'error',
      message: 'Unknown order: start the payment again',
    });
    expect(f.paise(other)).toBe(0);
    expect(f.deposits(orderId)).toEqual([]);
    // The refused attempt must not use up the order or the proof: the same request with the
    // owner's token still credits the 500 points.
    expect((await f.post('verify_payment.php', verify, owner.token)).status).toBe('success');
    expect(f.paise(owner)).toBe(50_000);
  });

  // A client's failure report changes what the history shows but does not close the order. If it
  // did, a player who retried in the same checkout would pay without being credited.
  it('a failure report, and the order stays open to a later proof', async () => {
    const p = await f.player();
    const order = await f.post('create_razorpay_order.php', { amount: '500' }, p.token);
    const orderId = order.data.order_id;
    const reported = await f.post(
      'verify_payment.php',
      { order_id: orderId, txn_id: 'FAILED', status: 'failed' },
      p.token,
    );
    expect(reported).toEqual({ status: 'failed', message: 'Payment failed: nothing was credited' });
    expect((await f.get('deposit_history.php', p.token)).data[0]).toMatchObject({
      order_id: orderId,
      status: 'Declined',
    });
    // the player tried again in the same checkout and paid: Razorpay's signature still proves it
    const paid = (await f.gateway('razorpay/pay', { order_id: orderId })).data;
    const verified = await f.post(
      'verify_payment.php',
      { order_id: orderId, txn_id: paid.razorpay_payment_id, signature: paid.razorpay_signature, status: 'success' },
      p.token,
    );
    expect(verified.status).toBe('success');
    expect(f.paise(p)).toBe(50_000);
  });
});

describe('creating an order', () => {
  // The exact comparison fails on any additional field, and the search through the whole text also
  // catches the secret inside another value. The 250 points go out as 25,000 paise.
  it('answers Razorpay the public key id and the amount in paise, never the secret', async () => {
    const p = await f.player();
    const order = await f.post('create_razorpay_order.php', { amount: '250' }, p.token);
    expect(order).toEqual({
      status: 'success',
      data: {
        order_id: expect.stringMatching(/^order_[A-Za-z0-9]{20}$/),
        api_key: f.sb.ctx.options.gateways.razorpayKeyId,
        app_name: 'Tessaro',
        amount: 25_000,
        currency: 'INR',
      },
    });
    expect(JSON.stringify(order)).not.toContain(f.sb.ctx.options.gateways.razorpayKeySecret);
  });

  // The limits are tested from just outside: 99 is one below the minimum of 100, and 10000001 is
  // one above the maximum.
  it.each([
    [undefined, 'Please enter an amount'],
    ['abc', 'Please enter an amount'],
    ['0', 'Please enter an amount'],
    ['-500', 'Please enter an amount'],
    ['150.5', 'Amount must be a whole number of points'],
    ['99', 'Minimum deposit is 100'],
    ['10000001', 'Maximum deposit is 10000000'],
  ])('refuses the amount %s: %s', async (amount, message) => {
    const p = await f.player();
    for (const endpoint of ['create_intent_order.php', 'create_razorpay_order.php', 'create_cashfree_order.php']) {
      expect(await f.post(endpoint, { amount }, p.token)).toEqual({ status: 'error', message });
    }
    // Refusal has to come before anything is stored. Checking the amount after the insert would
    // give the same replies but leave rows behind.
    expect(f.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get()).toEqual({ n: 0 });
  });

  it("follows the operator's minimum and refuses a method the operator took away", async () => {
    const p = await f.player();
    // Naming one gateway replaces the whole list, which is how Razorpay disappears. The 200 tried
    // next would pass the default minimum of 100, and the 500 for Razorpay is above the new one,
    // so each refusal has a single cause.
    await f.admin('gateways', { min_deposit: 300, gateways: [{ id: 'upi_gpay', name: 'Google Pay' }] });
    expect(await f.post('create_intent_order.php', { amount: '200' }, p.token)).toEqual({
      status: 'error',
      message: 'Minimum deposit is 300',
    });
    expect(await f.post('create_razorpay_order.php', { amount: '500' }, p.token)).toEqual({
      status: 'error',
      message: 'Razorpay is not available right now',
    });
  });

  it('needs a session', async () => {
    expect(await f.post('create_intent_order.php', { amount: '500' })).toEqual({
      status: 'error',
      message: 'Invalid or expired token',
    });
  });
});

describe('signing a PayU payment request', () => {
  it('signs the payment hash of an own order with the salt', async () => {
    const p = await f.player();
    const order = await f.post('create_intent_order.php', { amount: '500' }, p.token);
    // The salt is appended below without a separator, so this string must already end with the bar
    // that comes before it.
    const hashString = f.hashString(f.payuForm(order.data.order_id, '500'));
    const reply = await f.post('create_payu_hash.php', { hash_name: 'payment', hash_string: hashString }, p.token);
    expect(reply).toEqual({
      status: 'success',
      data: { hash: f.sha512(hashString + f.sb.ctx.options.gateways.payuSalt) },
    });
    // This order was created as a plain UPI one; asking for its PayU hash is what moves it to
    // `payu` in the history.
    expect((await f.get('deposit_history.php', p.token)).data[0]).toMatchObject({ gateway: 'payu' });
  });

  // The request is a function of the order ids and the key, because those exist only once the test
  // body has created them.
  type Case = [
    string,
    (s: { own: string; others: string; rzp: string; key: string }) => Record<string, unknown>,
    string,
  ];
  const payment = (hash_string: string) => ({ hash_name: 'payment', hash_string });
  // Builds a request in PayU's field order. The tail holds the empty optional fields, and passing
  // another one fills a field that must stay empty.
  const str = (key: string, txnid: string, amount: string, tail = '|||||||||||') =>
    `${key}|${txnid}|${amount}|Wallet Deposit|User|payments@tessaro.test${tail}`;
  // From the udf case on, each row changes one part of a request that would otherwise be signed.
  // For instance `5e2` equals 500 as a number, yet it is refused because the text to be signed
  // would not say what the order says.
  it.each<Case>([
    [
      'another hash name',
      (s) => ({ hash_name: 'vas_for_mobile_sdk', hash_string: str(s.key, s.own, '500') }),
      'Only the payment hash can be signed',
    ],
    ['any text', () => payment('give me a signature'), 'hash_string is not a PayU payment request'],
    [
      'a response-shaped text',
      (s) => payment(`success|||||||||||payments@tessaro.test|User|Wallet Deposit|500|${s.own}|${s.key}`),
      'hash_string is not a PayU payment request',
    ],
    [
      'a request with udf fields',
      (s) => payment(str(s.key, s.own, '500', '|x||||||||||')),
      'hash_string is not a PayU payment request',
    ],
    [
      'another merchant key',
      (s) => payment(str('OTHERKEY', s.own, '500')),
      'hash_string does not carry this merchant key',
    ],
    [
      "another player's order",
      (s) => payment(str(s.key, s.others, '500')),
      'hash_string is not for an order of yours; start the payment again',
    ],
    [
      'an order of no such id',
      (s) => payment(str(s.key, 'ORD_made_up', '500')),
      'hash_string is not for an order of yours; start the payment again',
    ],
    [
      'a Razorpay order',
      (s) => payment(str(s.key, s.rzp, '500')),
      'hash_string is not for an order of yours; start the payment again',
    ],
    ['another amount', (s) => payment(str(s.key, s.own, '5000')), 'hash_string amount does not match the order'],
    [
      'an amount written oddly',
      (s) => payment(str(s.key, s.own, '5e2')),
      'hash_string amount does not match the order',
    ],
  ])('refuses %s', async (_case, body, message) => {
    // All three orders are for 500, so the amount cannot explain a refusal about the order. The
    // Razorpay order belongs to the same player, which shows that ownership alone is not enough:
    // the order must also be of a kind PayU may take.
    const p = await f.player();
    const q = await f.player();
    const own = (await f.post('create_intent_order.php', { amount: '500' }, p.token)).data.order_id;
    const others = (await f.post('create_intent_order.php', { amount: '500' }, q.token)).data.order_id;
    const rzp = (await f.post('create_razorpay_order.php', { amount: '500' }, p.token)).data.order_id;
    const reply = await f.post(
      'create_payu_hash.php',
      body({ own, others, rzp, key: f.sb.ctx.options.gateways.payuKey }),
      p.token,
    );
    expect(reply).toEqual({ status: 'error', message });
  });

  // Once credited, an order can no longer be given a hash, so the player cannot be sent to pay for
  // it a second time. The verification here leaves out `txn_id` and relies on PayU's response.
  it('refuses an order that is already credited', async () => {
    const p = await f.player();
    const { orderId, response } = await f.payuCheckout(p, 500);
    await f.post(
      'verify_payment.php',
      { order_id: orderId, status: 'success', payu_response: JSON.stringify(response) },
      p.token,
    );
    const again = await f.post(
      'create_payu_hash.php',
      { hash_name: 'payment', hash_string: f.hashString(f.payuForm(orderId, '500')) },
      p.token,
    );
    expect(again).toEqual({ status: 'error', message: 'This order is closed; start the payment again' });
  });
});

describe('the gateways list', () => {
  it('offers the default methods with PayU carrying the merchant key and no secret anywhere', async () => {
    const p = await f.player();
    const reply = await f.get('gateways.php', p.token);
    // The comparison includes the order of the list, and the checks by index below depend on it: 2
    // is PayU and 3 is Google Pay.
    expect(reply.data.gateways.map((g: { id: string }) => g.id)).toEqual([
      'razorpay',
      'cashfree',
      'payu',
      'upi_gpay',
      'upi_phonepe',
      'upi_paytm',
      'upi_manual',
    ]);
    expect(reply.data).toMatchObject({ min_deposit: 100, deposit_presets: [100, 500, 1000, 2000, 5000, 10000] });
    expect(reply.data.gateways[2]).toMatchObject({ id: 'payu', api_key: f.sb.ctx.options.gateways.payuKey });
    expect(reply.data.gateways[3]).toMatchObject({ package_name: 'com.google.android.apps.nbu.paisa.user' });
    // The whole reply is searched as text, so a secret would be found at any depth. PayU's key may
    // appear, as the payment form carries it; its salt may not.
    const text = JSON.stringify(reply);
    expect(text).not.toContain(f.sb.ctx.options.gateways.payuSalt);
    expect(text).not.toContain(f.sb.ctx.options.gateways.razorpayKeySecret);
  });

  // Messages name the offending entry by its index, and an empty body is refused because it would
  // change nothing.
  it.each([
    [{ gateways: 'razorpay' }, 'gateways must be an array of gateway records'],
    [{ gateways: [{ id: 'upi_x' }] }, 'gateways[0].name must be a text of 1 to 100 characters'],
    [
      {
        gateways: [
          { id: 'a', name: 'A' },
          { id: 'a', name: 'B' },
        ],
      },
      'gateway ids must be different',
    ],
    [{ min_deposit: 0 }, 'min_deposit must be a whole number of points from 1 to 10000000'],
    [{ deposit_presets: [100, 'x'] }, 'deposit_presets[1] must be a whole number of points from 1 to 10000000'],
    [{}, 'give gateways, min_deposit, deposit_presets or order_ttl_minutes'],
  ])('refuses the operator setting %j', async (body, message) => {
    const res = await f.admin('gateways', body);
    expect(res.body).toEqual({ status: 'error', message });
  });

  // Settings that are not sent keep their value, so the minimum stays at 100, while the lists that
  // are sent replace the former ones entirely.
  it("serves the operator's methods, minimum and presets", async () => {
    const p = await f.player();
    await f.admin('gateways', {
      gateways: [{ id: 'upi_qr', name: 'Scan QR', is_auto: true }],
      deposit_presets: [50, 200],
    });
    expect((await f.get('gateways.php', p.token)).data).toEqual({
      gateways: [{ id: 'upi_qr', name: 'Scan QR', is_auto: true }],
      min_deposit: 100,
      deposit_presets: [50, 200],
    });
  });
});
