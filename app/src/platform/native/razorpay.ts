import { isJsonMap, textOf } from '../../utils/wire';
import type { RazorpayCheckout, RazorpayEvents, RazorpayOptions, RazorpayPort } from '../ports';

type Handlers = { [E in keyof RazorpayEvents]?: (payload: RazorpayEvents[E]) => void };

/** The plugin's answers may be JSON texts or objects, depending on the device platform. */
function mapOf(value: unknown): Record<string, unknown> {
  if (isJsonMap(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isJsonMap(parsed)) return parsed;
    } catch {
      // not JSON: no fields
    }
  }
  return {};
}

/** The message of a rejected payment: the SDK's description, else the rejection's own text. */
export function razorpayRejectionMessage(e: unknown): string | null {
  const fields = mapOf(e instanceof Error ? e.message : e);
  const inner = isJsonMap(fields.error) ? fields.error : fields;
  return textOf(inner.description) ?? (e instanceof Error && e.message !== '' ? e.message : null);
}

/** Razorpay's Android and iOS SDKs through the capacitor-razorpay plugin (no external-wallet event). */
export function createNativeRazorpay(): RazorpayPort {
  return {
    create(): RazorpayCheckout {
      let handlers: Handlers = {};
      return {
        on(event, handler) {
          (handlers as Record<string, unknown>)[event] = handler;
        },
        async open(options: RazorpayOptions) {
          const { Checkout } = await import('capacitor-razorpay');
          const paying = Checkout.open({ ...options, amount: String(options.amount) } as {
            key: string;
            amount: string;
          });
          paying.then(
            ({ response }) => {
              const r = mapOf(response);
              handlers['payment.success']?.({
                paymentId: textOf(r.razorpay_payment_id) ?? '',
                orderId: textOf(r.razorpay_order_id) ?? options.order_id,
                signature: textOf(r.razorpay_signature) ?? '',
              });
            },
            (e: unknown) => handlers['payment.error']?.({ message: razorpayRejectionMessage(e) }),
          );
        },
        clear() {
          handlers = {};
        },
      };
    },
  } satisfies RazorpayPort;
}
