/*
 * Checks how the commission wallet controller loads a balance, refuses bad amounts and moves money
 * to the main wallet. The pure amount functions are tested on plain values. The service tests then
 * run the controller against an in-process sandbox whose agent starts with 750 commission and 1000
 * in the main wallet. The failure tests swap the sandbox for scripted replies, which are used up
 * in order, so each list must follow the controller's own sequence: balance read, transfer,
 * balance read again. Constructing the controller starts the first read, so a test has to settle
 * before it looks at the snapshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, settle } from '../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../testing/sandbox';
import {
  AMOUNT_ABOVE_BALANCE,
  AMOUNT_INVALID,
  amountRefusal,
  CommissionWalletController,
  decimalText,
} from '../CommissionWalletController';

const AGENT = { mobile: '9876500000', mpin: '1234' };

/**
 * Shared between agentScreen, which opens it, mainBalance, which queries it, and the teardown. It
 * stays null in tests that use scripted replies, which is why the teardown closes it with an
 * optional call.
 */
let sandbox: Sandbox | null = null;
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

/**
 * Logs the agent in through the sandbox first, then puts the resulting token into the stored
 * preferences, so the controller starts as an already signed-in agent. The settle at the end lets
 * the balance read begun by the constructor finish. Without it the snapshot would not yet hold the
 * 750.
 */
async function agentScreen() {
  sandbox = sandboxAt();
  const token = await sandboxToken(sandbox.fetch, AGENT);
  const t = await testContext({
    fetch: sandbox.fetch,
    prefs: { auth_token: token, mobile: AGENT.mobile },
    clock: clockAt(),
  });
  const c = new CommissionWalletController(t.ctx);
  await settle();
  return { t, c, token };
}

/**
 * Reads the main wallet straight from the service rather than from the controller, so a test can
 * prove that money really moved or stayed. It needs agentScreen to have run earlier in the same
 * test, because it assumes an open sandbox.
 */
async function mainBalance(token: string): Promise<number> {
  const res = await sandbox!.fetch('http://sandbox.test/api/v1/transfer_commission.php', {
    headers: { 'X-App-Security-Token': sandbox!.ctx.options.appToken, Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { wallet_balance: number } }).data.wallet_balance;
}

describe('the amount check on the device', () => {
  // An amount has to be a number above zero before the balance matters, so 0, -5 and NaN are
  // invalid while 1 against an empty wallet is above the balance. The limit is inclusive: 750 of
  // 750 passes and 750.01 does not. In floating point 0.1 + 0.2 comes to slightly more than 0.3,
  // so 0.3 passes as well.
  it.each([
    [0, 750, AMOUNT_INVALID],
    [-5, 750, AMOUNT_INVALID],
    [Number.NaN, 750, AMOUNT_INVALID],
    [750.01, 750, AMOUNT_ABOVE_BALANCE],
    [1, 0, AMOUNT_ABOVE_BALANCE],
    [750, 750, null],
    [0.3, 0.1 + 0.2, null],
    [0.01, 750, null],
  ])('amount %d against a balance of %d gives %j', (amount, balance, refusal) => {
    expect(amountRefusal(amount, balance)).toBe(refusal);
  });

  // Whole numbers keep one decimal place, so 100 becomes 100.0, and other values keep the decimals
  // they have. The success message prints amounts in this form.
  it.each([
    [100, '100.0'],
    [12.5, '12.5'],
    [0.01, '0.01'],
  ])('writes %d as %j', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('the commission wallet against the service', () => {
  it('shows the agent commission balance', async () => {
    const { c } = await agentScreen();
    expect(c.getSnapshot().load).toEqual({ status: 'loaded', data: 750, refreshing: false });
  });

  // A refusal leaves the typed text in the field and the loaded balance at 750, so the agent can
  // correct the entry instead of typing it again.
  it.each(['', '0', 'abc', '-10'])('refuses the amount %j on the device without sending it', async (amount) => {
    const { t, c } = await agentScreen();
    c.setAmount(amount);
    await c._transferCommission();
    expect(t.messages.shown).toEqual([{ text: AMOUNT_INVALID, tone: 'error' }]);
    expect(c.getSnapshot()).toMatchObject({ amount, load: { data: 750 } });
  });

  it('refuses one paisa above the balance on the device, and the balance stays', async () => {
    const { t, c, token } = await agentScreen();
    c.setAmount('750.01');
    await c._transferCommission();
    expect(t.messages.shown).toEqual([{ text: AMOUNT_ABOVE_BALANCE, tone: 'error' }]);
    // Reading the balance again brings the figure from the service, so the 750 below is what the
    // service holds and not just what the controller remembered.
    await c._fetchBalance();
    expect(c.getSnapshot().load).toMatchObject({ data: 750 });
    expect(await mainBalance(token)).toBe(1000);
  });

  it('moves an amount within the balance from the commission wallet to the main wallet', async () => {
    const { t, c, token } = await agentScreen();
    c.setAmount('100');
    await c._transferCommission();
    // The transfer is followed by a fresh balance read that the awaited call does not cover, so
    // this waits for it before the snapshot is compared. The figures are 750 - 100 = 650 on the
    // commission side and 1000 + 100 = 1100 on the main side.
    await settle();
    expect(t.messages.shown).toEqual([{ text: '₹100.0 transferred to Main Wallet!', tone: 'success' }]);
    expect(c.getSnapshot()).toMatchObject({ amount: '', load: { status: 'loaded', data: 650 }, transferring: false });
    expect(await mainBalance(token)).toBe(1100);
  });

  it('moves nothing while offline and says why; back online the same amount goes', async () => {
    const { t, c, token } = await agentScreen();
    c.setAmount('100');
    t.platform.network.setOnline(false);
    await c._transferCommission();
    expect(t.messages.shown).toEqual([{ text: 'You are offline', tone: 'error' }]);
    // Both fields matter for the retry below: the amount is still there, so it isn't set again,
    // and the transferring flag is down, so the second call isn't swallowed as a double tap.
    expect(c.getSnapshot()).toMatchObject({ amount: '100', transferring: false });
    expect(await mainBalance(token)).toBe(1000);
    t.platform.network.setOnline(true);
    await c._transferCommission();
    expect(await mainBalance(token)).toBe(1100);
  });

  // The upper limit is inclusive on the service side too: sending all 750 is accepted and leaves
  // 0, which must show as a loaded balance and not as a missing one.
  it('sends an amount equal to the balance', async () => {
    const { c } = await agentScreen();
    c.setAmount('750');
    await c._transferCommission();
    await settle();
    expect(c.getSnapshot().load).toMatchObject({ status: 'loaded', data: 0 });
  });
});

describe('failures', () => {
  // The first reply answers the balance read and the second the transfer. The balance arrives as
  // the text '500' and has to come out as the number 500.
  it('keeps the typed amount and shows the service message when a transfer is refused', async () => {
    const fetch = new ScriptedFetch().on(
      'transfer_commission.php',
      replies.json({ status: 'success', data: { commission_wallet: '500' } }),
      replies.json({ status: 'error', message: 'Commission transfers are paused' }),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new CommissionWalletController(t.ctx);
    await settle();
    expect(c.getSnapshot().load).toMatchObject({ data: 500 });
    c.setAmount('20');
    await c._transferCommission();
    expect(c.getSnapshot().amount).toBe('20');
    expect(t.messages.shown.at(-1)).toEqual({ text: 'Commission transfers are paused', tone: 'error' });
  });

  it('sends one transfer for a double tap', async () => {
    // Holds back the reply to the transfer, so the second tap falls while the first is still in
    // flight.
    const gate = deferred();
    const fetch = new ScriptedFetch().on(
      'transfer_commission.php',
      replies.json({ status: 'success', data: { commission_wallet: 500 } }),
      replies.after(gate.promise, replies.json({ status: 'success' })),
      replies.json({ status: 'success', data: { commission_wallet: 480 } }),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new CommissionWalletController(t.ctx);
    await settle();
    c.setAmount('20');
    const first = c._transferCommission();
    const second = c._transferCommission();
    // Nothing has been awaited since the two calls, so the flag must be raised synchronously.
    // Raising it after an await would let the second tap through.
    expect(c.getSnapshot().transferring).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(fetch.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.messages.texts).toEqual(['₹20.0 transferred to Main Wallet!']);
  });

  // A request that got no reply may still have reached the service, so the resend has to carry the
  // same id for the service to recognise it. Here the balance falls from 500 to 480 although the
  // first transfer was never answered.
  it('keeps the request id across a resend after no reply came, and reads the balance again', async () => {
    const fetch = new ScriptedFetch().on(
      'transfer_commission.php',
      replies.json({ status: 'success', data: { commission_wallet: 500 } }),
      replies.refuse(),
      replies.json({ status: 'success', data: { commission_wallet: 480 } }),
      replies.json({ status: 'success', data: { commission_wallet: 480 } }),
      replies.json({ status: 'success', data: { commission_wallet: 460 } }),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new CommissionWalletController(t.ctx);
    await settle();
    c.setAmount('20');
    await c._transferCommission();
    await settle();
    // the balance shown is the service's: the transfer went through although no reply came
    expect(c.getSnapshot().load).toMatchObject({ data: 480 });
    // The amount isn't set again, because an unanswered transfer leaves the typed 20 in place. The
    // answered one clears it, hence the setAmount before the third transfer.
    await c._transferCommission();
    await settle();
    c.setAmount('20');
    await c._transferCommission();
    const ids = fetch.requests
      .filter((r) => r.method === 'POST')
      .map((r) => (JSON.parse(String(r.body)) as { request_id: string }).request_id);
    expect(ids).toHaveLength(3);
    expect(ids[0]).toBe(ids[1]);
    // answered, the id is spent: the next transfer is a new one
    expect(ids[2]).not.toBe(ids[1]);
  });

  it('keeps the balance it showed when the read after an unanswered transfer fails too', async () => {
    const fetch = new ScriptedFetch().on(
      'transfer_commission.php',
      replies.json({ status: 'success', data: { commission_wallet: 500 } }),
      replies.refuse(),
      replies.refuse(),
    );
    const t = await testContext({ fetch: fetch.fetch });
    const c = new CommissionWalletController(t.ctx);
    await settle();
    c.setAmount('20');
    await c._transferCommission();
    await settle();
    // The three requests are the first balance read, the unanswered transfer and the read after
    // it. The last one fails without replacing the loaded 500 by an error view.
    expect(fetch.requests).toHaveLength(3);
    expect(c.getSnapshot().load).toMatchObject({ status: 'loaded', data: 500 });
  });

  // The scripted error carries no message of its own, so the controller's fallback text is what
  // must appear.
  it('shows the error view when the balance does not load', async () => {
    const fetch = new ScriptedFetch().on('transfer_commission.php', replies.json({ status: 'error' }));
    const t = await testContext({ fetch: fetch.fetch });
    const c = new CommissionWalletController(t.ctx);
    await settle();
    expect(c.getSnapshot().load).toMatchObject({ status: 'failed', message: 'Failed to load balance' });
  });
});
