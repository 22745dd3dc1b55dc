/*
 * Checks how the bank details controller loads, edits and saves the payout fields, using scripted
 * replies for `bank_details.php`. The `page` helper builds a controller and waits until its first
 * load has settled, so each test starts from a loaded or failed page. Saves are then judged by the
 * POST bodies that went out and by the messages shown. Deferred replies keep a save in flight for
 * the double tap and the early close.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../../testing/appContext';
import { deferred, replies, ScriptedFetch, type ScriptedReply, settle } from '../../../testing/fakes';
import { until } from '../../game_types/testing/harness';
import { BankDetailsController, DETAILS_LOAD_FAILED } from '../BankDetailsController';

const HELD = {
  bank_account_name: ' Demo Player ',
  bank_account_number: 1234567890,
  bank_name: 'State Bank',
  bank_ifsc: 'SBIN0000001',
  gpay_upi: 'demo@okaxis',
};

/**
 * The first reply answers the load made on construction; the others answer the saves that follow,
 * in order.
 */
async function page(load: ScriptedReply, ...saves: ScriptedReply[]) {
  const fetch = new ScriptedFetch().on('bank_details.php', load, ...saves);
  const t = await testContext({ fetch: fetch.fetch });
  const c = new BankDetailsController(t.ctx);
  // Waits for the end of 'loading' rather than for 'loaded', so tests of a failed load can use the
  // helper too.
  await until(() => c.getSnapshot().page.status !== 'loading', 'the details');
  return { t, c, fetch };
}

/**
 * Loads and saves share one endpoint, so the method tells them apart.
 */
const saved = (fetch: ScriptedFetch) => fetch.requests.filter((r) => r.method === 'POST').map((r) => String(r.body));

describe('loading the bank details', () => {
  it('fills the fields with what the service holds, trimmed and as text', async () => {
    const { c } = await page(replies.json({ status: 'success', data: { bank_details: HELD } }));
    // The account number arrives as the number 1234567890 and becomes text, ' Demo Player ' loses
    // its outer spaces, and the two UPI ids missing from the reply become empty strings.
    expect(c.getSnapshot().fields).toEqual({
      bank_account_name: 'Demo Player',
      bank_account_number: '1234567890',
      bank_name: 'State Bank',
      bank_ifsc: 'SBIN0000001',
      gpay_upi: 'demo@okaxis',
      phonepe_upi: '',
      paytm_upi: '',
    });
  });

  it('starts empty for a player who saved nothing', async () => {
    const { c } = await page(replies.json({ status: 'success', data: {} }));
    expect(c.getSnapshot().page.status).toBe('loaded');
    expect(Object.values(c.getSnapshot().fields).every((v) => v === '')).toBe(true);
  });

  it.each([
    ['a refusal', replies.json({ status: 'error', message: 'Invalid or expired token' }), 'Invalid or expired token'],
    ['a record that is not one', replies.json({ status: 'success', data: { bank_details: 'x' } }), DETAILS_LOAD_FAILED],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('offers no form to save over the held details after %s', async (_name, answer, message) => {
    const { c, fetch } = await page(answer);
    expect(c.getSnapshot().page).toMatchObject({ status: 'failed', message });
    // Calls the save directly, past whatever the view offers. The fields were never filled from
    // the service, so a POST from here could replace held details with blanks.
    await c._saveDetails();
    expect(saved(fetch)).toEqual([]);
  });
});

describe('saving the bank details', () => {
  it('sends all seven texts trimmed, in the service order, and shows its answer', async () => {
    const { t, c, fetch } = await page(
      replies.json({ status: 'success', data: { bank_details: HELD } }),
      replies.json({ status: 'success', message: 'Bank details saved' }),
    );
    c.setField('paytm_upi', '  98765@paytm ');
    await c._saveDetails();
    // Comparing serialized text pins the key order as well as the values: `bank_ifsc` goes before
    // `bank_name`, unlike in `HELD`. The typed '  98765@paytm ' is sent as '98765@paytm'.
    expect(saved(fetch)).toEqual([
      JSON.stringify({
        bank_account_name: 'Demo Player',
        bank_account_number: '1234567890',
        bank_ifsc: 'SBIN0000001',
        bank_name: 'State Bank',
        gpay_upi: 'demo@okaxis',
        phonepe_upi: '',
        paytm_upi: '98765@paytm',
      }),
    ]);
    expect(t.messages.shown).toEqual([{ text: 'Bank details saved', tone: 'success' }]);
    expect(c.getSnapshot()).toMatchObject({ saving: false });
  });

  it.each([
    ['its message', replies.json({ status: 'error', message: 'Invalid IFSC code' }), 'Invalid IFSC code'],
    ['no message', replies.json({ status: 'error' }), 'Failed to save details'],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('shows a refusal with %s and keeps what was typed', async (_name, answer, message) => {
    const { t, c } = await page(replies.json({ status: 'success', data: {} }), answer);
    c.setField('bank_ifsc', 'NOT-AN-IFSC');
    await c._saveDetails();
    // The service's own message wins; a refusal without one falls back to 'Failed to save
    // details', and a refused connection gets the connection text.
    expect(t.messages.shown).toEqual([{ text: message, tone: 'error' }]);
    expect(c.getSnapshot().fields.bank_ifsc).toBe('NOT-AN-IFSC');
  });

  it('sends empty fields too, leaving their judgement to the service', async () => {
    const { t, c, fetch } = await page(
      replies.json({ status: 'success', data: {} }),
      replies.json({ status: 'error', message: 'Enter an account or a UPI id' }),
    );
    await c._saveDetails();
    // The request goes out although all fields are blank, so the message checked next can only be
    // the service's answer.
    expect(saved(fetch)).toHaveLength(1);
    expect(t.messages.texts).toEqual(['Enter an account or a UPI id']);
  });

  it('saves once for a double tap', async () => {
    const gate = deferred();
    const { c, fetch } = await page(
      replies.json({ status: 'success', data: {} }),
      replies.after(gate.promise, replies.json({ status: 'success', message: 'Saved' })),
    );
    const first = c._saveDetails();
    const second = c._saveDetails();
    // Neither call has been awaited yet, so `saving` must be set synchronously; that is what lets
    // the second call be turned away.
    expect(c.getSnapshot().saving).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);
    expect(saved(fetch)).toHaveLength(1);
  });

  it('shows nothing when the page closed before the answer', async () => {
    const gate = deferred();
    const { t, c } = await page(
      replies.json({ status: 'success', data: {} }),
      replies.after(gate.promise, replies.json({ status: 'success', message: 'Saved' })),
    );
    const pending = c._saveDetails();
    // Disposes the controller while the save is held at the gate; the successful answer then
    // reaches a closed page.
    c.dispose();
    gate.resolve();
    await pending;
    // Gives leftover asynchronous work a chance to run, so a late message would be caught by the
    // check below.
    await settle();
    expect(t.messages.shown).toEqual([]);
  });
});
