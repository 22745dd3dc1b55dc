import type { SandboxContext } from '../context';
import { saveBankDetails } from './bank';
import { createOrder, creditOrder, failOrder } from './orders';
import { decideWithdrawal, requestWithdrawal } from './withdrawals';

const DEMO_MOBILE = '9876543210';
const hours = (n: number) => n * 3600_000;

/**
 * The demo player's saved payout details and a few deposits and withdrawals of four days ago, every
 * one through the same functions as the endpoints, so each balance change is a ledger line. Skipped
 * when the account is missing or already has any.
 */
export function seedDemoFunds(ctx: SandboxContext): void {
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return;
  const used =
    db.prepare('SELECT 1 FROM payment_orders WHERE user_id = ? LIMIT 1').get(user.id) ||
    db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? LIMIT 1').get(user.id);
  if (used) return;
  const start = ctx.clock.nowMs() - hours(4 * 24);
  const at = (h: number) => new Date(start + hours(h));
  const userId = user.id;

  db.transaction(() => {
    saveBankDetails(ctx, userId, {
      bank_account_name: 'Demo Player',
      bank_account_number: '123456789012',
      bank_ifsc: 'SBIN0001234',
      bank_name: 'State Bank of India',
      gpay_upi: 'demoplayer@okaxis',
      phonepe_upi: '',
      paytm_upi: '',
    });
    const razorpay = createOrder(ctx, { userId, kind: 'razorpay', gateway: 'razorpay', amountPoints: 1000, at: at(0) });
    creditOrder(ctx, razorpay.id, 'pay_DemoSeed000001', at(0.1));
    const gpay = createOrder(ctx, { userId, kind: 'upi', gateway: 'upi_gpay', amountPoints: 500, at: at(3) });
    creditOrder(ctx, gpay.id, 'UPI407712345678', at(4));
    const cashfree = createOrder(ctx, { userId, kind: 'cashfree', gateway: 'cashfree', amountPoints: 300, at: at(5) });
    failOrder(ctx, cashfree.id, '', at(5.1));

    const approved = requestWithdrawal(ctx, userId, { amount: 1000, method: 'gpay' }, at(20));
    if (approved.ok) decideWithdrawal(ctx, approved.id, 'approve', at(22));
    const declined = requestWithdrawal(ctx, userId, { amount: 500, method: 'bank' }, at(26));
    if (declined.ok) decideWithdrawal(ctx, declined.id, 'decline', at(27));

    createOrder(ctx, { userId, kind: 'upi', gateway: 'upi_phonepe', amountPoints: 200, at: at(28) });
    requestWithdrawal(ctx, userId, { amount: 700, method: 'gpay' }, at(30));
  })();
}
