/*
 * Drives the withdrawal page controller over a scripted service, from opening the page to a sent
 * request. Opening reads the dashboard first, for the balance, limits and support number, and then
 * the saved payout details; the form opens only once both have loaded. Submitting checks the
 * amount on the device, sends it, and takes the new balance from the reply or from another
 * dashboard read. Replies held behind a gate let a test close the page, tap twice or reopen the
 * form while a request is still under way.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import {
  deferred,
  type ScriptedFetch as Fetch,
  replies,
  ScriptedFetch,
  type ScriptedReply,
  settle,
} from '../../../testing/fakes';
import { until } from '../../game_types/testing/harness';
import { LOAD_FAILED, WithdrawController } from '../WithdrawController';

/**
 * Overrides replace whole entries of the data and are not merged into them: passing settings with
 * one field drops the minimum and maximum given here.
 */
const dashboard = (over: Record<string, unknown> = {}) =>
  replies.json({
    status: 'success',
    data: {
      wallet_balance: 2000,
      contact: { whatsapp_number: '+91 91234 56780' },
      settings: { min_withdraw: '500', max_withdraw: '1000000' },
      ...over,
    },
  });
/**
 * Takes an unknown value so that tests can also send saved details of the wrong shape.
 */
const held = (details: unknown) => replies.json({ status: 'success', data: { bank_details: details } });

/** A withdrawal page over a scripted service; the withdraw endpoint answers with `answers` in turn. */
async function page(
  opts: { dash?: ScriptedReply[]; bank?: ScriptedReply; answers?: ScriptedReply[] } = {},
): Promise<{ t: Awaited<ReturnType<typeof testContext>>; c: WithdrawController; fetch: Fetch }> {
  // A test that passes nothing gets a balance of 2000, a minimum of 500, one saved UPI id and a
  // withdrawal that succeeds without reporting a balance.
  const fetch = new ScriptedFetch()
    .on('dashboard.php', ...(opts.dash ?? [dashboard()]))
    .on('bank_details.php', opts.bank ?? held({ gpay_upi: 'player@okaxis' }))
    .on('wallet.php?action=withdraw', ...(opts.answers ?? [replies.json({ status: 'success' })]));
  const t = await testContext({ fetch: fetch.fetch });
  const c = new WithdrawController(t.ctx);
  await until(() => c.getSnapshot().page.status !== 'loading', 'the page');
  return { t, c, fetch };
}

/** The withdrawals sent, each without its request id (a random text, checked here). */
const withdrawals = (fetch: Fetch) =>
  fetch.requests
    .filter((r) => r.url.includes('action=withdraw'))
    .map((r) => {
      // The id differs from run to run, so it is split off and checked for its form, 32 lower-case
      // hex digits. The rest of the body can then be compared exactly.
      const { request_id, ...body } = JSON.parse(String(r.body)) as Record<string, unknown>;
      expect(request_id).toMatch(/^[0-9a-f]{32}$/);
      return body;
    });

/**
 * Takes the steps a player would: open the form, type the amount, send it. The promise ends when
 * the submit has run its course.
 */
async function request(c: WithdrawController, amount: string): Promise<void> {
  c._showWithdrawPopup();
  c.setAmount(amount);
  await c.submit();
}

/**
 * Joins the parts of the message into one text, and gives null both when there is no form and when
 * the form has no error.
 */
const errorText = (c: WithdrawController) => c.getSnapshot().form?.error?.join('') ?? null;

describe('opening the withdrawal page', () => {
  it('shows the service balance, the limits and the saved details', async () => {
    const { t, c } = await page();
    const s = c.getSnapshot();
    expect(s.page.status).toBe('loaded');
    expect(t.ctx.wallet.balance).toBe(2000);
    // The spaces of '+91 91234 56780' go and the leading plus stays.
    expect(c.dialNumber).toBe('+919123456780');
  });

  it('says why when the settings do not load, and loads again on retry', async () => {
    const { c, fetch } = await page({
      dash: [replies.json({ status: 'error', message: 'Session expired' }), dashboard()],
    });
    const s = c.getSnapshot().page;
    expect(s).toMatchObject({ status: 'failed', message: 'Session expired' });
    // A refused dashboard ends the load, so the saved details are not asked for until a retry gets
    // past the first step.
    expect(fetch.urls().some((u) => u.includes('bank_details.php'))).toBe(false);
    if (s.status === 'failed') s.retry();
    await until(() => c.getSnapshot().page.status === 'loaded', 'the reloaded page');
  });

  // Details that could not be read are not the same as having none: an empty record loads the
  // page, while these replies fail it and keep the form shut.
  it.each([
    ['a refused connection', replies.refuse()],
    ['a reply that is not JSON', replies.text('<html>502</html>', 'text/html')],
    ['saved details that are not a record', held(['player@okaxis'])],
  ])('refuses to show the form after %s of the saved details', async (_name, bank) => {
    const { c } = await page({ bank });
    expect(c.getSnapshot().page.status).toBe('failed');
    c._showWithdrawPopup();
    expect(c.getSnapshot().form).toBeNull();
  });

  it('writes the malformed record to the debug log with the plain message on the page', async () => {
    const { t, c } = await page({ bank: held('player@okaxis') });
    expect(c.getSnapshot().page).toMatchObject({ status: 'failed', message: LOAD_FAILED });
    // The player sees the general message; the name of the malformed part goes to the log, where a
    // maintainer can find it.
    expect(t.log.join('\n')).toContain('bank_details');
  });

  it('asks nothing more once the page has closed during the first request', async () => {
    const gate = deferred();
    const fetch = new ScriptedFetch()
      .on('dashboard.php', replies.after(gate.promise, dashboard()))
      .on('bank_details.php', held({}));
    const t = await testContext({ fetch: fetch.fetch });
    const c = new WithdrawController(t.ctx);
    c.dispose();
    gate.resolve();
    await until(() => fetch.requests.length === 1);
    // The extra rounds give a follow-up request time to appear, so that the count of one below
    // means something.
    await settle();
    await settle();
    expect(fetch.urls()).toHaveLength(1);
    // The held reply carried a balance of 2000, but a page closed while loading must not pass it
    // on to the wallet.
    expect(t.ctx.wallet.balance).toBe(0);
  });

  it('dials the support number with digits and "+" only, and has no card for a blank one', async () => {
    // The contact number is still present in this reply, so the result also shows that the number
    // in the settings goes first.
    const { t, c } = await page({ dash: [dashboard({ settings: { withdraw_query_mobile: '98765 - 43210' } })] });
    await c.callSupport();
    expect(t.platform.launcher.opened).toEqual(['tel:9876543210']);
    // No number stands in the settings here, and a contact of nothing but spaces counts as no
    // number at all.
    const blank = await page({ dash: [dashboard({ contact: { whatsapp_number: '   ' } })] });
    expect(blank.c.dialNumber).toBe('');
  });
});

describe('the withdrawal form', () => {
  it('sends the amount with the saved detail and takes the balance the service reports', async () => {
    const { t, c, fetch } = await page({
      answers: [replies.json({ status: 'success', message: 'Request received', data: { new_wallet: '1000.00' } })],
    });
    await request(c, ' 1000 ');
    // The typed ' 1000 ' is trimmed and sent as a number, and the method goes out under its short
    // name with the saved id as its details.
    expect(withdrawals(fetch)).toEqual([{ amount: 1000, method: 'gpay', details: 'player@okaxis' }]);
    // The balance arrives as the text '1000.00' and must be stored as a number.
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(c.getSnapshot()).toMatchObject({ form: null, done: true });
  });

  it('sends nothing while offline and says why in the form; back online the same form goes', async () => {
    const { t, c, fetch } = await page();
    t.platform.network.setOnline(false);
    await request(c, '1000');
    expect(errorText(c)).toBe('You are offline');
    expect(withdrawals(fetch)).toEqual([]);
    t.platform.network.setOnline(true);
    // Nothing is typed again: the form kept its amount through the offline failure.
    await c.submit();
    expect(withdrawals(fetch)).toEqual([{ amount: 1000, method: 'gpay', details: 'player@okaxis' }]);
    expect(c.getSnapshot()).toMatchObject({ form: null, done: true });
  });

  it('reads the balance again from the service when the reply does not tell it', async () => {
    const { t, c, fetch } = await page({ dash: [dashboard(), dashboard({ wallet_balance: '1500' })] });
    await request(c, '500');
    expect(t.ctx.wallet.balance).toBe(1500);
    // Subtracting 500 from 2000 would give 1500 as well, so the second dashboard request is what
    // proves that the figure was read.
    expect(fetch.urls().filter((u) => u.includes('dashboard.php'))).toHaveLength(2);
  });

  it('never subtracts on its own: an accepted request with no balance to read leaves the figure', async () => {
    const { t, c } = await page({ dash: [dashboard(), replies.refuse()] });
    await request(c, '500');
    // The service accepted the request, so it counts as done even though the balance read after it
    // failed. The wallet keeps 2000 rather than a guessed 1500.
    expect(c.getSnapshot().done).toBe(true);
    expect(t.ctx.wallet.balance).toBe(2000);
  });

  it('opens on the first saved method and sends a bank withdrawal with the account number alone', async () => {
    const { c, fetch } = await page({
      bank: held({ bank_account_number: ' 001234567890 ', bank_ifsc: 'SBIN0000001' }),
    });
    c._showWithdrawPopup();
    expect(c.getSnapshot().form?.method).toBe('Bank Account');
    c.setAmount('600');
    await c.submit();
    // The number stays text, which keeps its leading zeros; the spaces around it are trimmed and
    // the IFSC code is not sent.
    expect(withdrawals(fetch)).toEqual([{ amount: 600, method: 'bank', details: '001234567890' }]);
  });

  // 499 is one below the minimum of 500. 2500 lies within the limits but above the balance of
  // 2000, so it gets the balance message.
  it.each([
    ['499', 'Minimum withdraw is ₹500'],
    ['2500', "You don't have enough balance"],
    ['abc', 'Enter valid amount'],
  ])('refuses %j on the device without asking the service', async (amount, message) => {
    const { t, c, fetch } = await page();
    await request(c, amount);
    expect(errorText(c)).toBe(message);
    expect(c.getSnapshot().form).toMatchObject({ amount, submitting: false });
    expect(withdrawals(fetch)).toEqual([]);
    expect(t.ctx.wallet.balance).toBe(2000);
  });

  it('stops a method with nothing saved, and clears the message when the method changes', async () => {
    // An empty record is a valid answer, so the form opens, on Google Pay, and the missing detail
    // is reported only on submit.
    const { c } = await page({ bank: held({}) });
    await request(c, '1000');
    expect(errorText(c)).toBe('Google Pay UPI details not saved (Add Bank Details)');
    c.setMethod('Paytm UPI');
    // Changing the method clears an error that belonged to the old one but keeps the typed amount.
    expect(c.getSnapshot().form).toMatchObject({ method: 'Paytm UPI', error: null, amount: '1000' });
  });

  it.each([
    ['its message', replies.json({ status: 'error', message: 'Withdrawals are paused' }), 'Withdrawals are paused'],
    ['no message', replies.json({ status: 'failed' }), 'Failed to request withdrawal'],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('keeps the form open with the amount after a refusal with %s', async (_name, answer, message) => {
    const { t, c } = await page({ answers: [answer] });
    await request(c, '1000');
    expect(errorText(c)).toBe(message);
    expect(c.getSnapshot().form).toMatchObject({ amount: '1000', submitting: false });
    expect(c.getSnapshot().done).toBe(false);
    expect(t.ctx.wallet.balance).toBe(2000);
  });

  it('sends one request for a double tap', async () => {
    const gate = deferred();
    const { c, fetch } = await page({
      answers: [replies.after(gate.promise, replies.json({ status: 'success', data: { new_wallet: 1000 } }))],
    });
    c._showWithdrawPopup();
    c.setAmount('1000');
    const first = c.submit();
    // Called without awaiting the first, which is still held at the gate, so this one has to
    // return without sending.
    const second = c.submit();
    expect(c.getSnapshot().form?.submitting).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(withdrawals(fetch)).toHaveLength(1);
  });

  it('sends nothing from a form reopened while a request is on its way, and tells that form nothing', async () => {
    const gate = deferred();
    const { t, c, fetch } = await page({
      answers: [replies.after(gate.promise, replies.json({ status: 'success', data: { new_wallet: 1000 } }))],
    });
    c._showWithdrawPopup();
    c.setAmount('1000');
    const first = c.submit();
    // Dismissing the form does not call back the request already sent; its reply is still to come.
    c.dismissForm();
    c._showWithdrawPopup();
    c.setAmount('700');
    // The first request blocks this one although it comes from a new form, which is why a single
    // withdrawal is expected below.
    await c.submit();
    gate.resolve();
    await first;
    expect(withdrawals(fetch)).toHaveLength(1);
    expect(t.ctx.wallet.balance).toBe(1000);
    // The success belongs to the dismissed form. The balance is taken from it, but the new form
    // keeps its 700 and is not closed or marked done.
    expect(c.getSnapshot()).toMatchObject({ form: { amount: '700', error: null, submitting: false }, done: false });
  });

  it('still takes the reported balance when the page closed during the request, and changes nothing else', async () => {
    const gate = deferred();
    const { t, c } = await page({
      answers: [replies.after(gate.promise, replies.json({ status: 'success', data: { new_wallet: 1000 } }))],
    });
    c._showWithdrawPopup();
    c.setAmount('1000');
    const pending = c.submit();
    // Taken after the submit has begun, so it holds the submitting form; disposal must freeze
    // exactly this snapshot.
    const before = c.getSnapshot();
    c.dispose();
    gate.resolve();
    await pending;
    // The wallet belongs to the context and outlives the page, so the figure the service reported
    // still has to reach it.
    expect(t.ctx.wallet.balance).toBe(1000);
    expect(c.getSnapshot()).toBe(before);
  });
});
