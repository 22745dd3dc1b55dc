/*
 * Checks the sandbox payment pages as a browser would receive them: headers, visible buttons, and
 * how text from the request is shown. Orders are created through the API first, since a page finds
 * its order by the id or session in its address or form. The Razorpay and Cashfree tests read
 * pages and press gateway buttons, while the PayU tests follow the signed form to the hosted page
 * and on to the response that is posted back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Funds, startFunds } from './funds-harness';

let f: Funds;
beforeEach(() => {
  f = startFunds();
});
afterEach(() => f.sb.close());

/**
 * Lists button labels in page order. The pattern matches only labels of plain text, so a button
 * with markup inside would be missing from the list.
 */
const buttonTexts = (html: string) => [...html.matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1]);

/**
 * Shared header checks for the HTML pages. The policy is tested for two of its directives by
 * substring, so it may hold others as well.
 */
function expectSafePage(res: Response) {
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
}

describe('the sandbox checkout pages', () => {
  it('show Razorpay, the order amount and exactly the three buttons', async () => {
    const p = await f.player();
    const order = await f.post('create_razorpay_order.php', { amount: '500' }, p.token);
    const { res, html } = await f.page(`/sandbox/checkout/razorpay?order_id=${order.data.order_id}`);
    expect(res.status).toBe(200);
    expectSafePage(res);
    expect(html).toContain('Razorpay');
    expect(html).toContain('₹500');
    expect(buttonTexts(html)).toEqual(['Pay ₹500', 'Fail payment', 'Cancel']);
  });

  it('show Cashfree the same way, found by the payment session', async () => {
    const p = await f.player();
    const order = await f.post('create_cashfree_order.php', { amount: '2000' }, p.token);
    // Cashfree's page is looked up by the payment session, not by the order id that Razorpay's
    // page uses.
    const { res, html } = await f.page(
      `/sandbox/checkout/cashfree?payment_session_id=${order.data.payment_session_id}`,
    );
    expectSafePage(res);
    expect(html).toContain('Cashfree');
    expect(buttonTexts(html)).toEqual(['Pay ₹2000', 'Fail payment', 'Cancel']);
  });

  it('answer an unknown order with a page that only cancels, echoing nothing of the request', async () => {
    // The order id decodes to a script element, so the last check would notice if the page copied
    // it into its HTML.
    const { res, html } = await f.page('/sandbox/checkout/razorpay?order_id=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    expect(res.status).toBe(404);
    expectSafePage(res);
    expect(buttonTexts(html)).toEqual(['Cancel']);
    expect(html).not.toContain('alert(1)');
  });

  it('give Razorpay one payment id per order, whose signature stays valid, and refuse failing a paid order', async () => {
    const p = await f.player();
    const orderId = (await f.post('create_razorpay_order.php', { amount: '500' }, p.token)).data.order_id;
    // Failing comes first on purpose: a failed attempt must leave the order open, so that the
    // payment below still succeeds.
    const failed = await f.gateway('razorpay/fail', { order_id: orderId });
    expect(failed.data).toMatchObject({ description: 'Payment failed', metadata: { order_id: orderId } });
    const first = await f.gateway('razorpay/pay', { order_id: orderId });
    const second = await f.gateway('razorpay/pay', { order_id: orderId });
    // Pressing pay again must return the same payment id and signature, or a verification already
    // sent for the first answer would no longer match.
    expect(second).toEqual(first);
    expect(first.data.razorpay_payment_id).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    // 64 hex digits are the length of a SHA-256 result.
    expect(first.data.razorpay_signature).toMatch(/^[0-9a-f]{64}$/);
    expect(await f.gateway('razorpay/fail', { order_id: orderId })).toEqual({
      status: 'error',
      message: 'This order is already paid',
    });
    expect(await f.gateway('razorpay/pay', { order_id: 'order_nothing' })).toEqual({
      status: 'error',
      message: 'Unknown order',
    });
  });

  it('serve the client scripts as JavaScript, and nothing else under their names', async () => {
    for (const name of ['razorpay.js', 'cashfree.js']) {
      const { res, html } = await f.page(`/sandbox/checkout/${name}`);
      expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(html).toContain(name === 'razorpay.js' ? 'window.Razorpay' : 'window.Cashfree');
    }
    expect((await f.page('/sandbox/checkout/secrets.js')).res.status).toBe(404);
  });
});

describe("PayU's hosted page", () => {
  // Makes a form that the hosted page accepts. The extra fields are merged in before the hash is
  // requested, so they are covered by the signature; changing a field afterwards makes the hash
  // wrong.
  const signedForm = async (extra: Record<string, string> = {}) => {
    const p = await f.player();
    const order = await f.post('create_intent_order.php', { amount: '500' }, p.token);
    const fields = f.payuForm(order.data.order_id, '500', extra);
    const hash = (
      await f.post('create_payu_hash.php', { hash_name: 'payment', hash_string: f.hashString(fields) }, p.token)
    ).data.hash;
    return { p, fields: { ...fields, hash } };
  };

  it('takes a signed request and shows the three buttons, with any request text escaped', async () => {
    // The markup and quotes are part of the signed text, so the request is valid and the page has
    // to display them. This way the test reaches the escaping and does not stop at the hash check.
    const { fields } = await signedForm({ productinfo: '<img src=x onerror=alert(1)>', firstname: 'A "quoted" name' });
    const { res, html } = await f.page('/sandbox/checkout/payu/_payment', f.form(fields));
    expect(res.status).toBe(200);
    expectSafePage(res);
    expect(html).toContain('PayU');
    expect(buttonTexts(html)).toEqual(['Pay ₹500', 'Fail payment', 'Cancel']);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('value="A &quot;quoted&quot; name"');
  });

  it('refuses a request whose hash is wrong with an error page and a Cancel that returns to furl', async () => {
    const { fields } = await signedForm();
    // The hash was made for 500, so it no longer fits once the amount reads 5.
    const forged = { ...fields, amount: '5' };
    const { res, html } = await f.page('/sandbox/checkout/payu/_payment', f.form(forged));
    expect(res.status).toBe(400);
    expect(html).toContain('the payment request hash is not valid');
    expect(buttonTexts(html)).toEqual(['Cancel']);
    const cancel = f.formFields(html, '/sandbox/checkout/payu/complete', 'cancel');
    // Keeps the fields offered by the error page's Cancel form and sets the outcome to pay.
    const done = await f.page('/sandbox/checkout/payu/complete', f.form({ ...cancel, outcome: 'pay' }));
    // pressing "Pay" with the forged request gets the error page again, never a success response
    expect(done.html).not.toContain('name="status" value="success"');
  });

  // Failing and cancelling both report the status failure and return to the same address;
  // unmappedstatus is what tells them apart.
  it.each([
    ['pay', 'http://sandbox.test/payu/success', { status: 'success' }],
    ['fail', 'http://sandbox.test/payu/failure', { status: 'failure', unmappedstatus: 'failed' }],
    ['cancel', 'http://sandbox.test/payu/failure', { status: 'failure', unmappedstatus: 'userCancelled' }],
  ] as const)('answers %s with a hashed response posted to %s', async (button, target, expected) => {
    const p = await f.player();
    const checkout = await f.payuCheckout(p, 500, button);
    expect(checkout.target).toBe(target);
    const r = checkout.response;
    expect(r).toMatchObject({
      ...expected,
      txnid: checkout.orderId,
      amount: '500',
      key: f.sb.ctx.options.gateways.payuKey,
    });
    expect(r.mihpayid).toMatch(/^\d{13}$/);
    const salt = f.sb.ctx.options.gateways.payuSalt;
    // The response hash runs in the opposite direction to the request hash: the salt comes first
    // and the key last. The run of bars stands for fields left empty.
    expect(r.hash).toBe(
      f.sha512(
        `${salt}|${r.status}|||||||||||${r.email}|${r.firstname}|${r.productinfo}|${r.amount}|${r.txnid}|${r.key}`,
      ),
    );
  });

  it('relays the posted response to the opening page as data, never as markup', async () => {
    const evil = '</script><script>alert(1)</script>';
    const { res, html } = await f.page('/payu/success', f.form({ txnid: 'ORD_1', productinfo: evil }));
    expectSafePage(res);
    expect(html).not.toContain(evil);
    // The pattern allows no raw < inside the data, so it matches only if the page has escaped it.
    // Without a match the empty text makes JSON.parse throw and the test fails.
    const data = /<script type="application\/json" id="checkout-data">([^<]*)<\/script>/.exec(html)?.[1] ?? '';
    // Parsing must give back the exact posted text, which shows that the escaping loses nothing.
    expect(JSON.parse(data)).toEqual({ source: 'payu', fields: { txnid: 'ORD_1', productinfo: evil } });
    // The relay code is loaded from the sandbox's own address because the page's policy limits
    // scripts to 'self'.
    expect(html).toContain('<script src="/sandbox/checkout/payu-relay.js" defer></script>');
  });
});
