/*
 * Runs the wallet controllers against the sandbox service, so balances, limits and refunds follow
 * from its rules and not from scripted replies. player opens a sandbox, creates the account and
 * returns a signed-in device, whose pages share one balance through t.ctx.wallet. The tests act
 * for both sides: the player through the controllers and the operator through admin. Steps build
 * on one another, since payout details must be saved before a withdrawal and a request must exist
 * before it can be decided.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../sandbox/src/app';
import { dataOf } from '../../../kernel/load';
import { sandboxToken, testContext } from '../../../testing/appContext';
import { sandboxAt } from '../../../testing/sandbox';
import { until } from '../../game_types/testing/harness';
import { BankDetailsController } from '../../profile/BankDetailsController';
import { PassbookController, RequestHistoryController } from '../HistoryControllers';
import { WithdrawController } from '../WithdrawController';

const ADMIN = 'admin-wallet';
const PLAYER = { mobile: '9811100002', mpin: '1234', name: 'Flow Player' };

/**
 * Kept at module level so that admin reaches the sandbox player opened, and so that afterEach
 * closes it even when a test fails halfway.
 */
let sandbox: Sandbox | null = null;
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

async function admin<T>(path: string, body?: unknown): Promise<T> {
  // Needs player to have run first, because the sandbox is null until then. Leaving out the body
  // makes the call a GET.
  const res = await sandbox!.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { Authorization: `Bearer ${ADMIN}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { status: string; message?: string; data: T };
  // Throws so that a failed setup step stops the test here, with its path, and not later at an
  // unrelated check.
  if (json.status !== 'success') throw new Error(`${path}: ${json.message}`);
  return json.data;
}

/** A fresh player holding 2000 points, signed in on a test device. */
async function player() {
  // The order matters: the account has to exist before a token can be requested for it, and the
  // token goes into the prefs the device starts with.
  sandbox = sandboxAt(undefined, { adminToken: ADMIN });
  await admin('accounts', { ...PLAYER, balance: 2000 });
  const token = await sandboxToken(sandbox.fetch, PLAYER);
  return testContext({ fetch: sandbox.fetch, prefs: { auth_token: token, mobile: PLAYER.mobile } });
}

/**
 * Polls the snapshot until the page is ready, and hands the controller back with its own type so
 * that construction and waiting fit in one expression.
 */
async function loaded<C extends { getSnapshot(): unknown }>(
  c: C,
  ready: (s: ReturnType<C['getSnapshot']>) => boolean,
): Promise<C> {
  await until(() => ready(c.getSnapshot() as ReturnType<C['getSnapshot']>), 'the page');
  return c;
}

describe('the wallet pages against the sandbox service', () => {
  it('saves payout details, withdraws to them, and follows the request to its decline and refund', async () => {
    const t = await player();

    const bank = await loaded(new BankDetailsController(t.ctx), (s) => s.page.status === 'loaded');
    // Too short for an IFSC, so the first save is refused. The other fields stay in the form, and
    // the second save only has to correct this one.
    bank.setField('bank_ifsc', 'SBI12');
    bank.setField('bank_account_name', 'Flow Player');
    bank.setField('bank_account_number', '001234567890');
    bank.setField('bank_name', 'State Bank');
    await bank._saveDetails();
    expect(t.messages.shown.at(-1)?.tone).toBe('error');
    expect(t.messages.shown.at(-1)?.text).toMatch(/IFSC/);
    bank.setField('bank_ifsc', 'SBIN0001234');
    // The outer spaces are trimmed on the way; the withdrawal card further down shows the address
    // without them.
    bank.setField('phonepe_upi', ' flow.player@ybl ');
    await bank._saveDetails();
    expect(t.messages.shown.at(-1)?.tone).toBe('success');

    const withdraw = await loaded(new WithdrawController(t.ctx), (s) => s.page.status === 'loaded');
    expect(t.ctx.wallet.balance).toBe(2000);
    withdraw._showWithdrawPopup();
    // Bank details were saved as well, yet the popup starts on PhonePe, and the card later shows
    // that method.
    expect(withdraw.getSnapshot().form?.method).toBe('PhonePe UPI');
    withdraw.setAmount('1200');
    await withdraw.submit();
    expect(withdraw.getSnapshot()).toMatchObject({ form: null, done: true });
    // The 1200 leaves the balance as soon as the request is made, before anyone decides on it:
    // 2000 − 1200 = 800.
    expect(t.ctx.wallet.balance).toBe(800);

    const pending = await loaded(new RequestHistoryController(t.ctx, 'withdraw'), (s) => s.list.status === 'loaded');
    // A function, so that each use reads the current snapshot; a stored list would still say
    // Pending after the refresh.
    const cards = () => dataOf(pending.getSnapshot().list);
    expect(cards()).toMatchObject([
      {
        amount: '₹1,200',
        status: 'Pending',
        groups: [
          [
            { label: 'Withdraw Mode', value: 'PHONEPE' },
            { label: 'UPI / Number', value: 'flow.player@ybl' },
          ],
        ],
      },
    ]);

    // The operator's list supplies the id needed for the decision.
    const [held] = await admin<Array<{ id: number }>>(`withdrawals?mobile=${PLAYER.mobile}`);
    await admin('withdrawals/decide', { id: held.id, decision: 'decline' });
    await pending.refresh();
    expect(cards()?.[0].status).toBe('Declined');

    // the refund is the service's: the passbook reads the balance again before working back from it
    const passbook = await loaded(new PassbookController(t.ctx), (s) => s.transactions.status === 'loaded');
    expect(t.ctx.wallet.balance).toBe(2000);
    const rows = passbook.getSnapshot().rows;
    // Newest first: the refund takes 800 back to 2000, and below it the withdrawal took 2000 down
    // to 800.
    expect(rows.slice(0, 2).map((r) => [r.previous, r.amount, r.current])).toEqual([
      ['₹800', '+₹1,200', '₹2,000'],
      ['₹2,000', '−₹1,200', '₹800'],
    ]);
    // The oldest row starts from nothing, so the rows explain the whole balance, including the
    // 2000 the account opened with.
    expect(rows.at(-1)?.previous).toBe('₹0');
  });

  it('shows the service refusing what the device let through', async () => {
    const t = await player();
    // Lowered before the withdraw page loads, so that 100 is the limit the device goes by.
    await admin('settings', { min_withdraw: '100' });
    const bank = await loaded(new BankDetailsController(t.ctx), (s) => s.page.status === 'loaded');
    bank.setField('gpay_upi', 'flow.player@okaxis');
    await bank._saveDetails();
    const withdraw = await loaded(new WithdrawController(t.ctx), (s) => s.page.status === 'loaded');
    // the page read its limits before the operator raised them
    await admin('settings', { min_withdraw: '1500' });
    withdraw._showWithdrawPopup();
    // 1000 passes the 100 the page has read but not the 1500 now in force, so only the service can
    // refuse it.
    withdraw.setAmount('1000');
    await withdraw.submit();
    expect(withdraw.getSnapshot().form?.error?.join('')).toBe('Minimum withdraw is ₹1500');
    // A refused request must hold nothing back, so the balance is unchanged.
    expect(t.ctx.wallet.balance).toBe(2000);
  });
});
