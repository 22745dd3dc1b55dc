/*
 * Drives the funds hub and the deposit page through their controllers, with a scripted network and
 * nothing rendered. Each deposit test builds its own page through depositPage, which scripts one
 * reply for gateways.php. The load starts with the controller, so a test calls settle before it
 * reads the methods or proceeds. It then checks either the snapshot, passed through depositView,
 * or the side effects the fakes recorded: pages opened on t.nav, texts in t.messages and URLs seen
 * by the transport.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, settle } from '../../../testing/fakes';
import { DepositController, depositView } from '../DepositController';
import { FundsController, fundsTarget } from '../FundsController';

/**
 * Lists a UPI app beside upi_manual, so the manual method is hidden and razorpay lands at index 1
 * of the visible list, which the checkout test taps.
 */
const GATEWAYS = {
  status: 'success',
  data: {
    gateways: [
      { id: 'upi_gpay', name: 'Google Pay', is_auto: true },
      { id: 'upi_manual', name: 'UPI' },
      { id: 'razorpay', name: 'Razorpay' },
    ],
    min_deposit: 100,
    deposit_presets: [100, 500],
  },
};

/**
 * The answer has to be scripted before the controller is built, because building it already sends
 * the request.
 */
async function depositPage(answer = replies.json(GATEWAYS)) {
  const transport = new ScriptedFetch().on('gateways.php', answer);
  const t = await testContext({ fetch: transport.fetch });
  const page = new DepositController(t.ctx);
  return { t, page, transport };
}

describe('the funds hub', () => {
  // The last row shows the fallback: a key the hub does not know opens WithdrawScreen instead of
  // being refused.
  it.each([
    ['add_fund', 'DepositScreen'],
    ['deposit_requests', 'DepositHistoryScreen'],
    ['fund_history', 'FundRequestHistoryScreen'],
    ['account_statement', 'PassbookScreen'],
    ['bank', 'AddBankDetailsScreen'],
    ['withdraw', 'WithdrawScreen'],
    ['anything_else', 'WithdrawScreen'],
  ])('tile %j opens %s', (key, route) => {
    expect(fundsTarget(key)).toBe(route);
  });

  it('opens one page for a double tap, and another once it is closed', async () => {
    const t = await testContext();
    const hub = new FundsController(t.ctx);
    hub._open('add_fund');
    hub._open('bank');
    // The second tap was on a different tile, so the guard covers the whole hub and not one tile.
    expect(t.nav.opened).toEqual([{ name: 'DepositScreen', params: undefined }]);
    // The hub takes another tap only after the opened page has finished, and settle lets that
    // completion reach it.
    t.nav.finish('DepositScreen');
    await settle();
    hub._open('bank');
    expect(t.nav.opened.map((o) => o.name)).toEqual(['DepositScreen', 'AddBankDetailsScreen']);
  });
});

describe('the deposit page', () => {
  it('loads the methods once, hiding the manual UPI method beside the UPI apps', async () => {
    const { page, transport } = await depositPage();
    expect(page.getSnapshot().load.status).toBe('loading');
    await settle();
    const view = depositView(page.getSnapshot());
    expect(view.visible.map((g) => g.id)).toEqual(['upi_gpay', 'razorpay']);
    expect(view.presets).toEqual([100, 500]);
    expect(transport.urls().filter((u) => u.includes('gateways.php'))).toHaveLength(1);
  });

  // An error status, a lost connection, a wrong shape and a body that is not JSON must all end in
  // the same failed state, or the loader would spin forever.
  it.each([
    ['a refusal', replies.json({ status: 'error', message: 'Down for maintenance' })],
    ['a refused connection', replies.refuse()],
    ['a malformed reply', replies.json({ status: 'success', data: { gateways: 'razorpay' } })],
    ['a page of HTML', replies.text('<html>oops</html>', 'text/html')],
  ])('after %s leaves the loader and lists no methods, keeping the built-in minimum', async (_what, answer) => {
    const { page } = await depositPage(answer);
    await settle();
    const s = page.getSnapshot();
    expect(s.load.status).toBe('failed');
    expect(depositView(s)).toMatchObject({ gateways: [], visible: [], minDeposit: 100 });
  });

  it('opens the checkout with the amount and a copy of the tapped method', async () => {
    const { t, page } = await depositPage();
    await settle();
    const gateway = depositView(page.getSnapshot()).visible[1];
    // The spaces are trimmed and the text becomes a number, so ' 150 ' reaches the checkout as
    // 150.
    page.setAmount(' 150 ');
    page._proceed(gateway);
    expect(t.nav.opened).toEqual([{ name: 'DepositCheckoutScreen', params: { amount: 150, gateway } }]);
    // The equality above would also hold for the very same object. This checks identity, so a
    // change to the params cannot reach the page's own list.
    expect((t.nav.opened[0].params as { gateway: unknown }).gateway).not.toBe(gateway);
  });

  it.each([
    ['99', 'Minimum deposit is 100'],
    ['', 'Please enter an amount'],
    ['abc', 'Please enter an amount'],
  ])('refuses %j with %j and opens nothing', async (amount, message) => {
    const { t, page } = await depositPage();
    await settle();
    page.setAmount(amount);
    page._proceed({ id: 'razorpay' });
    expect(t.messages.texts).toEqual([message]);
    expect(t.nav.opened).toEqual([]);
  });

  it('opens no checkout while offline and says why; back online it opens', async () => {
    const { t, page } = await depositPage();
    await settle();
    page.setAmount('150');
    // The amount is valid, so only the connection can cause the refusal. The refused attempt must
    // not hold the double-tap guard, or the second _proceed would open nothing.
    t.platform.network.setOnline(false);
    page._proceed({ id: 'razorpay' });
    expect(t.messages.texts).toEqual(['You are offline']);
    expect(t.nav.opened).toEqual([]);
    t.platform.network.setOnline(true);
    page._proceed({ id: 'razorpay' });
    expect(t.nav.opened.map((o) => o.name)).toEqual(['DepositCheckoutScreen']);
  });

  it("checks against the service's minimum", async () => {
    const { t, page } = await depositPage(
      replies.json({ status: 'success', data: { gateways: [{ id: 'payu' }], min_deposit: '500' } }),
    );
    await settle();
    // 200 clears the built-in minimum of 100 but not the service's 500, which arrives as text and
    // still has to be compared as a number.
    page.choosePreset(200);
    page._proceed({ id: 'payu' });
    expect(t.messages.texts).toEqual(['Minimum deposit is 500']);
  });

  it('opens one checkout for a double tap', async () => {
    const { t, page } = await depositPage();
    await settle();
    page.choosePreset(500);
    page._proceed({ id: 'razorpay' });
    // Nothing is awaited between the taps, so the guard must already be set when the first call
    // returns.
    page._proceed({ id: 'razorpay' });
    expect(t.nav.opened).toHaveLength(1);
  });

  it('drops a reply that arrives after the page closed', async () => {
    const gate = deferred();
    const { page } = await depositPage(replies.after(gate.promise, replies.json(GATEWAYS)));
    // Disposing before the gate opens makes the reply arrive late. The status stays 'loading'
    // because a disposed page no longer writes its snapshot.
    page.dispose();
    gate.resolve();
    await settle();
    expect(page.getSnapshot().load.status).toBe('loading');
  });
});
