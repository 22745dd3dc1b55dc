/*
 * Extends the auth harness for tests that move money. A test opens a player, uses the returned
 * token for its API calls, and lets gateway or payuCheckout play the payment side. The balance and
 * ledger helpers then read the result straight from the database, in paise. Everything works on
 * the one sandbox made by the call, which the caller must close through sb.
 */
import { createHash } from 'node:crypto';
import { type Reply, startHarness } from './auth-harness';
import { formFields, hashString, payuForm as payuFormOf, responseTarget, urlEncoded } from './payu-pages';

/**
 * Counted outside startFunds so that numbers keep rising from one harness to the next. The first
 * player gets 7000000001.
 */
let mobiles = 0;

/** An in-process sandbox with helpers for the wallet: players, the sandbox gateways' buttons, PayU's pages. */
export function startFunds() {
  const h = startHarness();
  const { sb } = h;

  /** A fresh account opened by the operator with `balance` points, logged in. */
  const player = async (balance = 0) => {
    mobiles += 1;
    const mobile = `70000${String(mobiles).padStart(5, '0')}`;
    const opened = await h.admin('accounts', { mobile, name: `Wallet Player ${mobiles}`, mpin: '1357', balance });
    // Fails at the cause, with the service's own message, rather than later at a login that cannot
    // work.
    if (opened.body.status !== 'success') throw new Error(`no account: ${opened.body.message}`);
    const login = await h.login(mobile, '1357');
    return { mobile, id: login.data.user.id as number, token: login.data.token as string };
  };
  type Player = Awaited<ReturnType<typeof player>>;

  const paise = (p: Player) =>
    (sb.ctx.db.prepare('SELECT balance_paise AS b FROM users WHERE id = ?').get(p.id) as { b: number }).b;
  // COALESCE turns the sum over no lines into 0, so a player without ledger lines can be compared
  // with paise too.
  const ledgerSum = (p: Player) =>
    (
      sb.ctx.db
        .prepare("SELECT COALESCE(SUM(delta_paise), 0) AS s FROM ledger WHERE user_id = ? AND wallet = 'main'")
        .get(p.id) as {
        s: number;
      }
    ).s;
  const deposits = (orderId: string) =>
    sb.ctx.db.prepare("SELECT delta_paise FROM ledger WHERE kind = 'deposit' AND ref = ?").all(`order:${orderId}`);

  const page = async (path: string, init: RequestInit = {}) => {
    const res = await sb.fetch(`http://sandbox.test${path}`, init);
    return { res, html: await res.text() };
  };
  // Sends no player token and does not look at the HTTP status, so a test can inspect a refusal as
  // an ordinary reply.
  const gateway = async (path: string, body: unknown): Promise<Reply> => {
    const res = await sb.fetch(`http://sandbox.test/sandbox/checkout/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Reply;
  };
  const form = urlEncoded;
  const payuForm = (orderId: string, amount: string, extra: Partial<Record<string, string>> = {}) =>
    payuFormOf(sb.ctx.options.gateways.payuKey, orderId, amount, extra);

  /**
   * PayU as the client drives it: an intent order, its signed request, the hosted page and the
   * button pressed there; returns the response the page posts back to surl or furl.
   */
  const payuCheckout = async (p: Player, amount: number, button: 'pay' | 'fail' | 'cancel' = 'pay') => {
    const order = await h.post('create_intent_order.php', { amount: String(amount) }, p.token);
    // The amount must be the same text as in the order, because the signing endpoint compares the
    // two.
    const fields = payuForm(order.data.order_id, String(amount));
    const signed = await h.post(
      'create_payu_hash.php',
      { hash_name: 'payment', hash_string: hashString(fields) },
      p.token,
    );
    if (signed.status !== 'success') throw new Error(`not signed: ${signed.message}`);
    const hosted = await page('/sandbox/checkout/payu/_payment', form({ ...fields, hash: signed.data.hash }));
    // Collects what a browser would submit for the pressed button, so the outcome travels through
    // the page's own form.
    const pressed = formFields(hosted.html, '/sandbox/checkout/payu/complete', button);
    const done = await page('/sandbox/checkout/payu/complete', form(pressed));
    const target = responseTarget(done.html);
    return { orderId: order.data.order_id as string, target, response: formFields(done.html, target) };
  };

  const sha512 = (s: string) => createHash('sha512').update(s).digest('hex');

  // The auth helpers are spread first, so a wallet helper of the same name would win.
  return {
    ...h,
    player,
    paise,
    ledgerSum,
    deposits,
    page,
    gateway,
    form,
    formFields,
    payuForm,
    hashString,
    payuCheckout,
    sha512,
  };
}

export type Funds = ReturnType<typeof startFunds>;
