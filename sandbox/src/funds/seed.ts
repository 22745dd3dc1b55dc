import type { SandboxContext } from '../context';
import { runInTimeOrder, type SeedStep, seedStep } from '../timeline';
import { saveBankDetails } from './bank';
import { addUtr, createOrder, creditOrder, failOrder, type OrderKind } from './orders';
import { decideWithdrawal, requestWithdrawal } from './withdrawals';

const DEMO_MOBILE = '9876543210';
const hours = (n: number) => n * 3600_000;

/**
 * The demo player's saved payout details and a few deposits and withdrawals of four days ago, every
 * one through the same functions as the endpoints, so each balance change is a ledger line dated
 * with its request or decision. Nothing when the account is missing or already has any.
 */
export function demoFundsSteps(ctx: SandboxContext): SeedStep[] {
  const { db } = ctx;
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!user) return [];
  const used =
    db.prepare('SELECT 1 FROM payment_orders WHERE user_id = ? LIMIT 1').get(user.id) ||
    db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? LIMIT 1').get(user.id);
  if (used) return [];
  const start = ctx.clock.nowMs() - hours(4 * 24);
  const at = (h: number) => new Date(start + hours(h));
  const userId = user.id;
  const step = (h: number, run: SeedStep['run']) => seedStep(at(h), run);
  const withdrawal = (h: number, amount: number, method: string, decision?: [number, 'approve' | 'decline']) =>
    step(h, (when, follow) => {
      const r = requestWithdrawal(ctx, userId, { amount, method }, when);
      if (!r.ok || !decision) return;
      const [after, choice] = decision;
      follow(step(after, (then) => decideWithdrawal(ctx, r.id, choice, then)));
    });
  const order = (h: number, kind: OrderKind, gateway: string, amountPoints: number, outcome?: [number, string]) =>
    step(h, (when, follow) => {
      const { id } = createOrder(ctx, { userId, kind, gateway, amountPoints, at: when });
      if (!outcome) return;
      // a payment reference means it was paid; none, that it failed
      const [after, paymentRef] = outcome;
      follow(
        step(after, (then) => {
          // the gateway's (or the bank's) record of the payment, as the reconciliation reads it
          ctx.db
            .prepare('UPDATE payment_orders SET checkout_state = ? WHERE id = ?')
            .run(paymentRef ? 'PAID' : 'FAILED', id);
          (paymentRef ? creditOrder : failOrder)(ctx, id, paymentRef, then);
        }),
      );
    });

  return [
    step(0, () => {
      saveBankDetails(ctx, userId, {
        bank_account_name: 'Demo Player',
        bank_account_number: '123456789012',
        bank_ifsc: 'SBIN0001234',
        bank_name: 'State Bank of India',
        gpay_upi: 'demoplayer@okaxis',
        phonepe_upi: '',
        paytm_upi: '',
      });
    }),
    order(0, 'razorpay', 'razorpay', 1000, [0.1, 'pay_DemoSeed000001']),
    order(3, 'upi', 'upi_gpay', 500, [4, 'UPI407712345678']),
    order(5, 'cashfree', 'cashfree', 300, [5.1, '']),
    withdrawal(20, 1000, 'gpay', [22, 'approve']),
    withdrawal(26, 500, 'bank', [27, 'decline']),
    // a UPI payment the player reported with its UTR an hour ago, still awaiting the bank
    step(4 * 24 - 1, (when) => {
      const { id } = createOrder(ctx, { userId, kind: 'upi', gateway: 'upi_phonepe', amountPoints: 200, at: when });
      addUtr(ctx, userId, id, '407712345679');
    }),
    withdrawal(30, 700, 'gpay'),
  ];
}

/** The demo funds on their own; `seedDemo` runs them among the other areas' history. */
export function seedDemoFunds(ctx: SandboxContext): void {
  runInTimeOrder(ctx, demoFundsSteps(ctx));
}
