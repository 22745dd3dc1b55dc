import { textOf } from '../../utils/wire';
import type { RazorpayCheckout, RazorpayEvents, RazorpayOptions, RazorpayPort } from '../ports';

/** The subset of checkout.js this client uses. */
export type RazorpayInstance = {
  open(): void;
  close?(): void;
  on(event: 'payment.failed', handler: (response: { error?: { description?: unknown } }) => void): void;
};
export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

type Handlers = { [E in keyof RazorpayEvents]?: (payload: RazorpayEvents[E]) => void };

/**
 * Razorpay's web checkout (checkout.js). Each `open` delivers at most one outcome: the checkout is
 * closed after a failed payment, so its later dismissal does not report the attempt a second time.
 * External wallets are not offered on the web, so that event never comes.
 */
export function createWebRazorpay(load: () => Promise<RazorpayConstructor>): RazorpayPort {
  return {
    create(): RazorpayCheckout {
      let handlers: Handlers = {};
      let shown: RazorpayInstance | null = null;
      return {
        on(event, handler) {
          (handlers as Record<string, unknown>)[event] = handler;
        },
        async open(options: RazorpayOptions) {
          const Razorpay = await load();
          let settled = false;
          const settle = <E extends keyof RazorpayEvents>(event: E, payload: RazorpayEvents[E]) => {
            if (settled) return;
            settled = true;
            shown = null;
            handlers[event]?.(payload);
          };
          const rzp = new Razorpay({
            ...options,
            handler: (r: Record<string, unknown> | undefined) =>
              settle('payment.success', {
                paymentId: textOf(r?.razorpay_payment_id) ?? '',
                orderId: textOf(r?.razorpay_order_id) ?? options.order_id,
                signature: textOf(r?.razorpay_signature) ?? '',
              }),
            modal: { ondismiss: () => settle('payment.error', { message: null }) },
          });
          rzp.on('payment.failed', (response) => {
            settle('payment.error', { message: textOf(response?.error?.description) });
            rzp.close?.();
          });
          rzp.open();
          shown = rzp;
        },
        clear() {
          handlers = {};
          const open = shown;
          shown = null;
          open?.close?.();
        },
      };
    },
  } satisfies RazorpayPort;
}
