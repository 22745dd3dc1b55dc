/*
 * Looks at the wallet of the demo account in a sandbox created with default data. It logs in once
 * over HTTP, then reads the deposit and withdrawal histories and the statement, and compares the
 * statement with the stored balance. The tests only read, so they can share one sandbox and one
 * token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { type Reply, START, TEST_MPIN_COST } from './auth-harness';

let sb: Sandbox;
let token: string;
const get = async (endpoint: string): Promise<Reply> =>
  (
    await sb.fetch(`http://sandbox.test/api/v1/${endpoint}`, {
      headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, Authorization: `Bearer ${token}` },
    })
  ).json() as Promise<Reply>;

beforeAll(async () => {
  // The clock is fixed at START so that the run does not depend on the real time of day.
  sb = createSandbox({ log: () => {}, mpinCost: TEST_MPIN_COST, clockFixedAt: START });
  const res = await sb.fetch('http://sandbox.test/api/v1/auth.php?action=login', {
    method: 'POST',
    headers: { 'X-App-Security-Token': DEFAULT_APP_TOKEN, 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: '9876543210', password: '1234' }),
  });
  token = ((await res.json()) as Reply).data.token;
});
afterAll(() => sb.close());

describe("the demo account's wallet", () => {
  it('has deposits and withdrawals of every state in its histories', async () => {
    const deposits = (await get('deposit_history.php')).data;
    expect(deposits.map((d: { gateway: string; status: string }) => [d.gateway, d.status])).toEqual([
      ['upi_phonepe', 'Pending'],
      ['cashfree', 'Declined'],
      ['upi_gpay', 'Approved'],
      ['razorpay', 'Approved'],
    ]);
    const withdrawals = (await get('withdraw_history.php')).data;
    expect(withdrawals.map((w: { amount: number; status: string }) => [w.amount, w.status])).toEqual([
      [700, 'Pending'],
      [500, 'Declined'],
      [1000, 'Approved'],
    ]);
    expect((await get('bank_details.php')).data.bank_details).toMatchObject({ gpay_upi: 'demoplayer@okaxis' });
  });

  it('has a statement whose every line is a ledger line, newest at the balance, the welcome credit first', async () => {
    const lines = (await get('wallet.php?action=history&filter=all')).data as { kind: string; balance_after: number }[];
    const balance = (
      sb.ctx.db.prepare("SELECT balance_paise FROM users WHERE mobile = '9876543210'").get() as {
        balance_paise: number;
      }
    ).balance_paise;
    // The first line is the newest. Its balance is in points, so it is multiplied by 100 to
    // compare with the paise in the users table.
    expect(lines[0].balance_after * 100).toBe(balance);
    // The oldest line is the opening credit: the balance after it is 5000 points.
    expect(lines.at(-1)).toMatchObject({ kind: 'admin_credit', balance_after: 5000 });
    // Sets ignore order and repeats, so this fails when a kind is missing or an unexpected one
    // appears, but not when more lines of a known kind are added.
    expect(new Set(lines.map((l) => l.kind))).toEqual(
      new Set(['admin_credit', 'deposit', 'withdraw', 'withdraw_refund', 'bid', 'win', 'cashback']),
    );
  });
});
