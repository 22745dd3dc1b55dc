/*
 * Exercises bank details, withdrawal requests, the operator's decisions and the wallet statement
 * through the sandbox's HTTP replies, then checks the effect in the database. Each test gets its
 * own harness, creates a player with an opening balance in rupees, and usually saves bank details
 * first because a payout method needs them. Requests and replies carry rupees while the balance,
 * ledger and withdrawals table hold paise, so 1000 in a reply is 100,000 in a balance check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { type Funds, startFunds } from './funds-harness';

/**
 * Replaced before each test and closed after it, so balances, settings and request ids do not
 * carry over. The helpers below read it when called, not when defined.
 */
let f: Funds;
beforeEach(() => {
  f = startFunds();
});
afterEach(() => f.sb.close());

type Player = Awaited<ReturnType<Funds['player']>>;

/**
 * A valid form with PhonePe and Paytm left empty. The refusal tests change one field of it at a
 * time or ask for a method it does not fill.
 */
const details = {
  bank_account_name: 'Asha Verma',
  bank_account_number: '123456789012',
  bank_ifsc: 'HDFC0001234',
  bank_name: 'HDFC Bank',
  gpay_upi: 'asha@okhdfc',
  phonepe_upi: '',
  paytm_upi: '',
};

const withdraw = (p: Player, body: Record<string, unknown>) => f.post('wallet.php?action=withdraw', body, p.token);
/**
 * Reads the table directly, so a refused request can be shown to have left no row, which the reply
 * alone would not prove.
 */
const requests = (p: Player) =>
  f.sb.ctx.db.prepare('SELECT amount_paise, status FROM withdrawals WHERE user_id = ?').all(p.id);

describe('bank details', () => {
  it('are empty until saved, then answered as saved', async () => {
    const p = await f.player();
    expect((await f.get('bank_details.php', p.token)).data.bank_details).toEqual({
      bank_account_name: '',
      bank_account_number: '',
      bank_ifsc: '',
      bank_name: '',
      gpay_upi: '',
      phonepe_upi: '',
      paytm_upi: '',
    });
    // Spaces and lower case in the IFSC code are accepted, and the next read must return it
    // trimmed and in capitals, equal to the constant.
    const saved = await f.post('bank_details.php', { ...details, bank_ifsc: ' hdfc0001234 ' }, p.token);
    expect(saved).toMatchObject({ status: 'success', message: 'Bank details saved successfully' });
    expect((await f.get('bank_details.php', p.token)).data.bank_details).toEqual(details);
  });

  // Each row overrides one field of an otherwise valid form, so the message can be traced to that
  // field alone.
  it.each([
    [{ bank_account_number: '12345678901a' }, 'Account number must contain digits only'],
    [{ bank_account_number: '12345' }, 'Account number must be 9 to 18 digits'],
    [{ bank_account_number: '' }, 'Enter the account number'],
    [
      { bank_ifsc: 'HDFC1234567' },
      'IFSC code must be 11 characters: 4 letters, a zero, then 6 letters or digits (like SBIN0001234)',
    ],
    [
      { bank_ifsc: 'HDF0001234' },
      'IFSC code must be 11 characters: 4 letters, a zero, then 6 letters or digits (like SBIN0001234)',
    ],
    [{ bank_account_name: 'A' }, 'Enter the account holder name as the bank has it'],
    [{ bank_name: '' }, 'Enter the bank name'],
    [{ gpay_upi: 'asha' }, 'Google Pay UPI must be a UPI ID like name@bank'],
    [{ phonepe_upi: 'asha@' }, 'PhonePe UPI must be a UPI ID like name@bank'],
    [{ paytm_upi: 'as ha@paytm' }, 'Paytm UPI must be a UPI ID like name@bank'],
  ])('refuses %j with a message and keeps what was saved', async (change, message) => {
    const p = await f.player();
    await f.post('bank_details.php', details, p.token);
    expect(await f.post('bank_details.php', { ...details, ...change }, p.token)).toEqual({ status: 'error', message });
    // A refused save must change nothing: the earlier details come back whole, including the
    // fields that were valid in the refused form.
    expect((await f.get('bank_details.php', p.token)).data.bank_details).toEqual(details);
  });

  it('take UPI ids alone, and an all-empty form clears them', async () => {
    const p = await f.player();
    // The bank fields are absent here and that is accepted, whereas an empty account number beside
    // other bank fields is refused in the table above.
    expect((await f.post('bank_details.php', { phonepe_upi: '9876543210@ybl' }, p.token)).status).toBe('success');
    expect((await f.get('bank_details.php', p.token)).data.bank_details.phonepe_upi).toBe('9876543210@ybl');
    // Builds the form from the constant's own keys, so it sends each field as an empty string
    // instead of leaving it out.
    const allEmpty = Object.fromEntries(Object.keys(details).map((k) => [k, '']));
    expect((await f.post('bank_details.php', allEmpty, p.token)).status).toBe('success');
    expect((await f.get('bank_details.php', p.token)).data.bank_details.phonepe_upi).toBe('');
  });
});

describe('a withdrawal request', () => {
  it('holds the amount at once, in the ledger, and shows as pending', async () => {
    const p = await f.player(2000);
    await f.post('bank_details.php', details, p.token);
    const reply = await withdraw(p, { amount: 1000, method: 'gpay', details: 'asha@okhdfc' });
    expect(reply).toEqual({
      status: 'success',
      message: 'Withdrawal request submitted',
      data: { withdraw_id: expect.any(Number), new_wallet: 1000 },
    });
    // The hold is taken when the request is made, before the operator decides: 2000 − 1000 leaves
    // 1000 rupees, or 100,000 paise. The ledger must add up to the same figure as the stored
    // balance.
    expect(f.paise(p)).toBe(100_000);
    expect(f.ledgerSum(p)).toBe(100_000);
    expect((await f.get('withdraw_history.php', p.token)).data).toEqual([
      {
        id: reply.data.withdraw_id,
        amount: 1000,
        mode: 'gpay',
        details: 'asha@okhdfc',
        status: 'Pending',
        date: expect.any(String),
      },
    ]);
  });

  // The player has 2000 rupees. 499 and 1000001 sit one rupee outside the limits, while 2500 is
  // inside them and fails on the balance. 1000001 is also more than the balance, yet the limit
  // message is the one returned, so that check comes first.
  it.each([
    [{ amount: 0, method: 'gpay' }, 'Enter valid amount'],
    [{ amount: 'abc', method: 'gpay' }, 'Enter valid amount'],
    [{ amount: 600.5, method: 'gpay' }, 'Enter valid amount'],
    [{ amount: 499, method: 'gpay' }, 'Minimum withdraw is ₹500'],
    [{ amount: 1000001, method: 'gpay' }, 'Maximum withdraw limit is ₹1000000'],
    [{ amount: 2500, method: 'gpay' }, "You don't have enough balance"],
    [{ amount: 500, method: 'cash' }, 'Choose how to be paid: gpay, phonepe, paytm or bank'],
    [{ amount: 500, method: 'phonepe' }, 'PhonePe UPI details not saved (Add Bank Details)'],
    [
      { amount: 500, method: 'gpay', details: 'someone@else' },
      'Your saved Google Pay UPI has changed; open Withdraw Fund again',
    ],
  ])('refuses %j and holds nothing', async (body, message) => {
    const p = await f.player(2000);
    await f.post('bank_details.php', details, p.token);
    expect(await withdraw(p, body)).toEqual({ status: 'error', message });
    // The opening 2000 rupees are untouched and no row exists, so a refusal leaves neither a hold
    // nor a request.
    expect(f.paise(p)).toBe(200_000);
    expect(requests(p)).toEqual([]);
  });

  it("follows the dashboard's limits: min_withdrawal as the fallback, max_withdraw 0 for none", async () => {
    const p = await f.player(5_000_000);
    await f.post('bank_details.php', details, p.token);
    // With min_withdraw set to null the minimum comes from min_withdrawal, so 299 is refused
    // against 300. A max_withdraw of 0 lifts the upper limit.
    await f.admin('settings', { min_withdraw: null, min_withdrawal: '300', max_withdraw: '0' });
    expect(await withdraw(p, { amount: 299, method: 'bank' })).toEqual({
      status: 'error',
      message: 'Minimum withdraw is ₹300',
    });
    // Two million rupees is above the 1000000 limit seen in the refusals above, so success here
    // shows that 0 means no maximum. The row holds 200,000,000 paise.
    expect((await withdraw(p, { amount: 2_000_000, method: 'bank', details: '123456789012' })).status).toBe('success');
    expect(requests(p)).toEqual([{ amount_paise: 200_000_000, status: 'pending' }]);
  });

  // A balance of 1200 covers two requests of 500 and leaves 200. If the balance were checked apart
  // from the hold, several of the six could pass on the same 1200 and overdraw it.
  it('racing others holds only what the balance covers: the check and the hold are one transaction', async () => {
    const p = await f.player(1200);
    await f.post('bank_details.php', details, p.token);
    const send = () =>
      f.sb
        .fetch('http://sandbox.test/api/v1/wallet.php?action=withdraw', {
          method: 'POST',
          headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${p.token}` },
          body: JSON.stringify({ amount: 500, method: 'gpay', details: 'asha@okhdfc' }),
        })
        .then((r) => r.json() as Promise<{ status: string; message?: string }>);
    const replies = await Promise.all(Array.from({ length: 6 }, send));
    expect(replies.filter((r) => r.status === 'success')).toHaveLength(2);
    // The four others must fail for lack of balance and not with some error caused by the
    // collision.
    expect(replies.filter((r) => r.status !== 'success').map((r) => r.message)).toEqual(
      Array(4).fill("You don't have enough balance"),
    );
    // 1200 − 2 × 500 = 200 rupees, or 20,000 paise, the same in the balance and in the ledger.
    expect(f.paise(p)).toBe(20_000);
    expect(requests(p)).toHaveLength(2);
    expect(f.ledgerSum(p)).toBe(20_000);
  });
});

describe('a withdrawal request sent again', () => {
  it('holds once per request id, the repeat answered with the first request and the balance now', async () => {
    const p = await f.player(2000);
    await f.post('bank_details.php', details, p.token);
    const body = { amount: 600, method: 'gpay', details: 'asha@okhdfc', request_id: 'w-1' };
    // Both copies are sent together, so the repeat can arrive before the first is answered. Equal
    // replies mean the same withdraw_id and the same new_wallet: 2000 − 600 = 1400, not 800.
    const [first, again] = await Promise.all([withdraw(p, body), withdraw(p, body)]);
    expect(again).toEqual(first);
    expect(first).toMatchObject({ status: 'success', data: { new_wallet: 1400 } });
    expect(requests(p)).toEqual([{ amount_paise: 60_000, status: 'pending' }]);
    expect(f.paise(p)).toBe(140_000);
    // The body is the same but the id is new, so this counts as a second request. It is the id,
    // not the content, that marks a repeat.
    await withdraw(p, { ...body, request_id: 'w-2' });
    expect(requests(p)).toHaveLength(2);
  });

  // A used id with a different amount is refused instead of being answered with the first request,
  // which would hide that 700 was not held. An id that is a number is refused outright.
  it.each([
    [
      { amount: 700, method: 'gpay', details: 'asha@okhdfc', request_id: 'w-1' },
      'This request was already used for another one; send it again',
    ],
    [{ amount: 600, method: 'gpay', details: 'asha@okhdfc', request_id: 7 }, 'request_id must be a text'],
  ])('refuses %j after a request of 600 as w-1, and holds nothing more', async (body, message) => {
    const p = await f.player(2000);
    await f.post('bank_details.php', details, p.token);
    await withdraw(p, { amount: 600, method: 'gpay', details: 'asha@okhdfc', request_id: 'w-1' });
    expect(await withdraw(p, body)).toEqual({ status: 'error', message });
    // One row remains, the original request of 600.
    expect(requests(p)).toHaveLength(1);
  });
});

describe('the operator deciding a request', () => {
  // Creates a new player with 1000 rupees on each call, so two requests in one test belong to
  // different players and their balances can be compared separately.
  const requested = async (amount = 800) => {
    const p = await f.player(1000);
    await f.post('bank_details.php', details, p.token);
    // No details are sent with the method here, and the request is still accepted; the saved
    // account number is what the operator's list shows.
    const id = (await withdraw(p, { amount, method: 'bank' })).data.withdraw_id as number;
    return { p, id };
  };

  it('approving keeps the amount paid out; declining gives it back, each once', async () => {
    const a = await requested();
    const b = await requested();
    expect((await f.admin('withdrawals/decide', { id: a.id, decision: 'approve' })).body).toMatchObject({
      status: 'success',
      data: { id: a.id, status: 'approved' },
    });
    expect((await f.admin('withdrawals/decide', { id: b.id, decision: 'decline' })).body.status).toBe('success');
    // A decision is final. Repeating it and reversing it both get 409, so a declined request
    // cannot be refunded twice or approved after its refund.
    for (const [r, decision] of [
      [a, 'decline'],
      [b, 'decline'],
      [b, 'approve'],
    ] as const) {
      const again = await f.admin('withdrawals/decide', { id: r.id, decision });
      expect(again.http).toBe(409);
      expect(again.body.message).toMatch(new RegExp(`^Withdrawal request ${r.id} was already (approved|declined)$`));
    }
    // The approved player keeps 1000 − 800 = 200 rupees. The declined one is back at 1000, and the
    // refused repeats moved nothing.
    expect([f.paise(a.p), f.paise(b.p)]).toEqual([20_000, 100_000]);
    expect([f.ledgerSum(a.p), f.ledgerSum(b.p)]).toEqual([20_000, 100_000]);
    expect((await f.get('withdraw_history.php', a.p.token)).data[0].status).toBe('Approved');
    expect((await f.get('withdraw_history.php', b.p.token)).data[0].status).toBe('Declined');
  });

  it("lists requests, all or one player's, as the operator needs them", async () => {
    const a = await requested(600);
    // A second player's request gives the mobile filter something to leave out.
    await requested(700);
    const all = (await f.admin('withdrawals')).body.data;
    expect(all).toHaveLength(2);
    // The operator's list gives the status in lower case as stored, while the player's history
    // shows it capitalised, as in Pending.
    expect((await f.admin(`withdrawals?mobile=${a.p.mobile}`)).body.data).toEqual([
      {
        id: a.id,
        mobile: a.p.mobile,
        amount: 600,
        mode: 'bank',
        details: '123456789012',
        status: 'pending',
        date: expect.any(String),
      },
    ]);
  });

  // No request has been made when these run, yet an unknown decision for id 1 gets 400 and not
  // 404, so the decision is checked before the request is looked up.
  it.each([
    [{ id: 'x', decision: 'approve' }, 400, 'id must be a withdrawal request id'],
    [{ id: 1, decision: 'maybe' }, 400, 'decision must be approve or decline'],
    [{ id: 999, decision: 'approve' }, 404, 'No such withdrawal request'],
  ])('refuses %j', async (body, http, message) => {
    const res = await f.admin('withdrawals/decide', body);
    expect(res).toEqual({ http, body: { status: 'error', message } });
  });
});

describe('the statement', () => {
  it('lists every change of the main wallet newest first, the opening credit included, chained to the balance', async () => {
    const p = await f.player(1000);
    await f.post('bank_details.php', details, p.token);
    const order = await f.post('create_intent_order.php', { amount: '300' }, p.token);
    // Settling the order is what credits the 300; the ledger has no line for an order that was
    // merely created.
    await f.admin('payments/settle', { order_id: order.data.order_id, outcome: 'success' });
    const id = (await withdraw(p, { amount: 500, method: 'gpay' })).data.withdraw_id;
    await f.admin('withdrawals/decide', { id, decision: 'decline' });
    const lines = (await f.get('wallet.php?action=history&filter=all', p.token)).data;
    // Read from the bottom, each balance follows from the one before it: 1000, then + 300 = 1300,
    // − 500 = 800, + 500 = 1300. The declined withdrawal keeps its debit and gets a separate
    // refund line.
    expect(lines.map((l: Record<string, unknown>) => [l.type, l.amount, l.kind, l.balance_after])).toEqual([
      ['credit', 500, 'withdraw_refund', 1300],
      ['debit', 500, 'withdraw', 800],
      ['credit', 300, 'deposit', 1300],
      ['credit', 1000, 'admin_credit', 1000],
    ]);
    expect(lines[2].remark).toBe('Deposit via UPI');
    expect(lines[0].date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/);
    const ledger = (await f.admin(`ledger?mobile=${p.mobile}`)).body.data;
    // The operator's ledger gives signed amounts, so the withdrawal is −500, whereas the player's
    // statement gives 500 with the type debit.
    expect(ledger.map((l: { amount: number }) => l.amount)).toEqual([500, -500, 300, 1000]);
  });

  // Bad query values are refused with a message and do not fall back to a default list.
  it.each([
    ['wallet.php?action=history&filter=bogus', 'filter must be all, credit or debit'],
    ['wallet.php?action=history&limit=-1', 'limit must be a whole number'],
    ['wallet.php?action=nothing', 'Unknown wallet action; use action=history or action=withdraw'],
  ])('refuses %s', async (path, message) => {
    const p = await f.player();
    expect(await f.get(path, p.token)).toEqual({ status: 'error', message });
  });
});
