/*
 * Pays through the sandbox's Razorpay, Cashfree and PayU checkouts and checks what reaches the
 * player's wallet. Each test creates a payer holding 100, makes an order through the API, opens a
 * bare merchant page and presses a button inside the gateway's iframe. The outcome returns in a
 * different way for each gateway: callbacks for Razorpay, a promise for Cashfree and a window
 * message for PayU. Successful payments then go to verify_payment.php, and the ledger, not the
 * page, decides whether the money moved.
 */
import type { Page } from '@playwright/test';
import { expect, type SandboxServer, test } from '../support/helpers';

/**
 * The sandbox's gateway checkouts in a real browser, driven through the vendors' own web APIs from a
 * bare merchant page on the sandbox's origin, the way the client's checkout ports drive them.
 */

type Envelope = { status: string; message?: string; data?: Record<string, string> };

/**
 * Creates the account first and then logs in to it for the token that the order and verification
 * calls need. The opening balance of 100 is the base of the sums below, such as 100 + 500 = 600.
 */
async function payer(sandbox: SandboxServer) {
  // Two fixed digits and the last eight of the clock make ten: a clock of 1700000012345 gives
  // 7100012345. The number changes with the millisecond, which keeps payers apart.
  const mobile = `71${String(Date.now()).slice(-8)}`;
  await sandbox.admin('accounts', { mobile, name: 'Checkout Player', mpin: '1357', balance: 100 });
  const login = await sandbox.api<{ data: { token: string } }>('auth.php?action=login', { mobile, password: '1357' });
  return { mobile, token: login.data.token };
}

/** A blank page of the sandbox's origin that loads `script`, standing in for the client's checkout page. */
async function merchantPage(page: Page, sandbox: SandboxServer, script?: string) {
  const url = `${sandbox.url}/merchant-test-page`;
  // Registered before the navigation, so that this handler answers it. Only this one URL is
  // caught; the checkout script still comes from the sandbox.
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="en"><head><title>Merchant</title>${
        script ? `<script src="/sandbox/checkout/${script}"></script>` : ''
      }</head><body><main><h1>Merchant</h1></main></body></html>`,
    }),
  );
  // goto waits for the load event, and a plain script tag runs before that, so the gateway's
  // global is ready when this returns.
  await page.goto(url);
}

const balanceOf = async (sandbox: SandboxServer, mobile: string) => {
  const lines = await sandbox.admin<{ balance_after: number; wallet: string }[]>(`ledger?mobile=${mobile}`);
  // Takes the first main-wallet line, which is the current balance as long as the ledger lists the
  // newest line first. Without such a line the result is undefined.
  return lines.find((l) => l.wallet === 'main')?.balance_after;
};

test.describe('the sandbox Razorpay checkout', () => {
  // The callback runs inside the browser and cannot see the test's variables, so the order and key
  // are passed in as an argument.
  const open = (page: Page, orderId: string, key: string) =>
    page.evaluate(
      ({ orderId, key }) => {
        const w = window as unknown as {
          events: unknown[];
          Razorpay: new (
            o: unknown,
          ) => { on: (event: string, h: (r: { error: unknown }) => void) => void; open: () => void };
        };
        // Each opening starts a new list, so events from an earlier checkout on the same page do
        // not linger.
        w.events = [];
        // Razorpay takes amounts in the currency's smallest unit, so 50,000 paise is the ₹500 of
        // the order.
        const rzp = new w.Razorpay({
          key,
          amount: 50_000,
          currency: 'INR',
          name: 'Tessaro',
          description: 'Wallet Deposit',
          order_id: orderId,
          // The three outcomes share one list but differ in shape: an object with handler for a
          // payment, one with failed for a failure, and the plain string 'dismiss' for a cancel. A
          // test can thus check both which outcome came and that it came alone.
          handler: (response: unknown) => w.events.push({ handler: response }),
          modal: { ondismiss: () => w.events.push('dismiss') },
        });
        rzp.on('payment.failed', (resp: { error: unknown }) => w.events.push({ failed: resp.error }));
        rzp.open();
      },
      { orderId, key },
    );
  const events = (page: Page) => page.evaluate(() => (window as unknown as { events: unknown[] }).events);

  test('pays through the frame and its signature credits the order once', async ({ page, sandbox }) => {
    const p = await payer(sandbox);
    const order = await sandbox.api<Envelope>('create_razorpay_order.php', { amount: '500' }, p.token);
    await merchantPage(page, sandbox, 'razorpay.js');
    await open(page, order.data!.order_id, order.data!.api_key);
    const frame = page.frameLocator('iframe[title="Razorpay checkout"]');
    await expect(frame.getByText('Razorpay')).toBeVisible();
    // Given a list, toHaveText checks the number and order of the buttons as well as their labels.
    await expect(frame.getByRole('button')).toHaveText(['Pay ₹500', 'Fail payment', 'Cancel']);
    await frame.getByRole('button', { name: 'Pay ₹500' }).click();
    // The handler runs some time after the click, so the list is polled and not read once.
    await expect.poll(() => events(page)).toHaveLength(1);
    const [{ handler }] = (await events(page)) as { handler: Record<string, string> }[];
    // The checkout must take its frame away again once the payment is done.
    await expect(page.locator('iframe')).toHaveCount(0);
    const verify = {
      order_id: handler.razorpay_order_id,
      txn_id: handler.razorpay_payment_id,
      signature: handler.razorpay_signature,
      status: 'success',
    };
    expect((await sandbox.api<Envelope>('verify_payment.php', verify, p.token)).status).toBe('success');
    // The same proof sent a second time is accepted but moves nothing.
    expect((await sandbox.api<Envelope>('verify_payment.php', verify, p.token)).message).toBe(
      'Payment already credited',
    );
    // 100 + 500 = 600; a second credit would have made it 1100.
    expect(await balanceOf(sandbox, p.mobile)).toBe(600);
  });

  test('reports a failed payment and a cancelled one, each as one event', async ({ page, sandbox }) => {
    const p = await payer(sandbox);
    const order = await sandbox.api<Envelope>('create_razorpay_order.php', { amount: '500' }, p.token);
    await merchantPage(page, sandbox, 'razorpay.js');
    await open(page, order.data!.order_id, order.data!.api_key);
    await page.frameLocator('iframe[title="Razorpay checkout"]').getByRole('button', { name: 'Fail payment' }).click();
    await expect
      .poll(() => events(page))
      .toEqual([
        {
          failed: expect.objectContaining({
            description: 'Payment failed',
            metadata: expect.objectContaining({ order_id: order.data!.order_id }),
          }),
        },
      ]);
    // The failed order is opened again under the same id. Because opening clears the list, the
    // cancel below has to appear as 'dismiss' alone, with no failure before it.
    await open(page, order.data!.order_id, order.data!.api_key);
    await page.frameLocator('iframe[title="Razorpay checkout"]').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => events(page)).toEqual(['dismiss']);
    // Neither outcome may touch the opening balance.
    expect(await balanceOf(sandbox, p.mobile)).toBe(100);
  });
});

test('the sandbox Cashfree checkout records the payment that verification then credits', async ({ page, sandbox }) => {
  const p = await payer(sandbox);
  const order = await sandbox.api<Envelope>('create_cashfree_order.php', { amount: '300' }, p.token);
  await merchantPage(page, sandbox, 'cashfree.js');
  // Deliberately not awaited: the promise settles after a button in the frame is pressed, so
  // waiting here would block the test before its own click.
  const result = page.evaluate(
    (session) =>
      (window as unknown as { Cashfree: (c: unknown) => { checkout: (o: unknown) => Promise<unknown> } })
        .Cashfree({ mode: 'sandbox' })
        .checkout({ paymentSessionId: session, redirectTarget: '_modal' }),
    order.data!.payment_session_id,
  );
  const frame = page.frameLocator('iframe[title="Cashfree checkout"]');
  await expect(frame.getByRole('button')).toHaveText(['Pay ₹300', 'Fail payment', 'Cancel']);
  await frame.getByRole('button', { name: 'Pay ₹300' }).click();
  expect(await result).toEqual({ paymentDetails: { paymentMessage: 'Payment finished' } });
  // No payment id or signature is sent, unlike with Razorpay. The service has to find the payment
  // by the order id alone.
  const verified = await sandbox.api<Envelope>(
    'verify_payment.php',
    { order_id: order.data!.order_id, status: 'success' },
    p.token,
  );
  expect(verified.status).toBe('success');
  // 100 + 300 = 400.
  expect(await balanceOf(sandbox, p.mobile)).toBe(400);
});

test("PayU's hosted page answers through the return page to the page that opened it", async ({ page, sandbox }) => {
  const p = await payer(sandbox);
  const order = await sandbox.api<Envelope>('create_intent_order.php', { amount: '500' }, p.token);
  const gateways = await sandbox.api<{ data: { gateways: { id: string; api_key?: string }[] } }>(
    'gateways.php',
    undefined,
    p.token,
  );
  // The merchant key is read from the gateway list the service gives the player, because
  // create_intent_order.php is used here just for the order id.
  const key = gateways.data.gateways.find((g) => g.id === 'payu')?.api_key ?? '';
  // All values are text, since they are posted as form fields. The amount must be written the same
  // way here and in the hashed string.
  const fields: Record<string, string> = {
    key,
    txnid: order.data!.order_id,
    amount: '500',
    productinfo: 'Wallet Deposit',
    firstname: 'User',
    email: 'payments@tessaro.test',
    phone: '9999999999',
    surl: `${sandbox.url}/payu/success`,
    furl: `${sandbox.url}/payu/failure`,
  };
  // PayU hashes its fields in a fixed order, joined by bars, and the bars at the end hold the
  // places of optional fields left empty. The string is built from the same object that is posted,
  // so the two cannot drift apart. The phone number and return addresses are not part of it.
  const hashString = `${[fields.key, fields.txnid, fields.amount, fields.productinfo, fields.firstname, fields.email].join('|')}|||||||||||`;
  const signed = await sandbox.api<Envelope>(
    'create_payu_hash.php',
    { hash_name: 'payment', hash_string: hashString },
    p.token,
  );
  // No script is loaded, because this checkout is a plain form post.
  await merchantPage(page, sandbox);
  // Left pending like the Cashfree promise: it resolves after the button in the frame has been
  // pressed and the return page has sent its message.
  const relayed = page.evaluate(
    ({ action, fields }) =>
      new Promise<unknown>((resolve) => {
        const frame = document.createElement('iframe');
        // Must equal the form's target below. The frame also has to be in the document before the
        // submit, or the browser would open a new window for the unknown name.
        frame.name = 'payu-checkout';
        frame.title = 'PayU checkout';
        document.body.append(frame);
        // Attached before the form is sent, so the answer cannot arrive unheard.
        window.addEventListener('message', (event) => {
          // Accepts a message only from this frame and only while it shows a page of the
          // merchant's own origin, as the return page does. The frame's window reference stays the
          // same while the frame moves from page to page.
          if (event.origin === window.location.origin && event.source === frame.contentWindow) resolve(event.data);
        });
        const form = document.createElement('form');
        form.method = 'POST';
        form.action = action;
        form.target = 'payu-checkout';
        for (const [name, value] of Object.entries(fields)) {
          const input = document.createElement('input');
          input.type = 'hidden';
          input.name = name;
          input.value = value;
          form.append(input);
        }
        // A form that is not in the document does not submit.
        document.body.append(form);
        form.submit();
      }),
    { action: `${sandbox.url}/sandbox/checkout/payu/_payment`, fields: { ...fields, hash: signed.data!.hash } },
  );
  const frame = page.frameLocator('iframe[title="PayU checkout"]');
  await expect(frame.getByRole('button')).toHaveText(['Pay ₹500', 'Fail payment', 'Cancel']);
  await frame.getByRole('button', { name: 'Pay ₹500' }).click();
  const message = (await relayed) as { source: string; fields: Record<string, string> };
  // Matches only the fields named here, so the reply may carry more, such as the mihpayid used
  // next.
  expect(message).toMatchObject({
    source: 'payu',
    fields: { status: 'success', txnid: order.data!.order_id, amount: '500' },
  });
  // Passes on the gateway's whole reply as JSON next to the ids, so the service can check the
  // fields as they were received.
  const verified = await sandbox.api<Envelope>(
    'verify_payment.php',
    {
      order_id: message.fields.txnid,
      txn_id: message.fields.mihpayid,
      status: 'success',
      payu_response: JSON.stringify(message.fields),
    },
    p.token,
  );
  expect(verified.status).toBe('success');
  // 100 + 500 = 600, credited by the verification.
  expect(await balanceOf(sandbox, p.mobile)).toBe(600);
});
