import { isJsonMap, textOf } from '../../utils/wire';
import type { CashfreeCallbacks, CashfreePort, CashfreeWebCheckoutPayment } from '../ports';

/** The subset of Cashfree's v3 JS SDK this client uses. */
export type CashfreeSdk = {
  checkout(options: { paymentSessionId: string; redirectTarget: '_modal' }): Promise<unknown>;
};
export type CashfreeMode = 'sandbox' | 'production';

/**
 * Cashfree's web checkout in a modal. The web SDK draws its own theme, so the payment's theme is
 * not passed on. The callbacks are process-wide, as in the SDK: the newest registration receives.
 */
export function createWebCashfree(load: (mode: CashfreeMode) => Promise<CashfreeSdk>): CashfreePort {
  let callbacks: CashfreeCallbacks | null = null;
  return {
    setCallback(next) {
      callbacks = next;
      return () => {
        if (callbacks === next) callbacks = null;
      };
    },
    async doPayment({ session }: CashfreeWebCheckoutPayment) {
      const sdk = await load(session.environment === 'PRODUCTION' ? 'production' : 'sandbox');
      const orderId = session.orderId;
      const outcome = sdk.checkout({ paymentSessionId: session.paymentSessionId, redirectTarget: '_modal' });
      Promise.resolve(outcome).then(
        (result) => {
          const r = isJsonMap(result) ? result : {};
          if (isJsonMap(r.error)) callbacks?.onError({ message: textOf(r.error.message) }, orderId);
          else if (r.paymentDetails !== undefined) callbacks?.onVerify(orderId);
          else callbacks?.onError({ message: null }, orderId);
        },
        (e: unknown) => callbacks?.onError({ message: e instanceof Error ? e.message : textOf(e) }, orderId),
      );
    },
  } satisfies CashfreePort;
}

/**
 * The SDK as the build setting names it: `cashfree` is the vendor's loader package (which fetches
 * Cashfree's own v3 script); any other value is the address of a script defining `window.Cashfree`.
 */
export function cashfreeLoader(
  setting: string,
  loadScript: <T>(url: string, global: string) => Promise<T>,
): (mode: CashfreeMode) => Promise<CashfreeSdk> {
  return async (mode) => {
    if (setting === 'cashfree') {
      const { load } = await import('@cashfreepayments/cashfree-js');
      const sdk = await load({ mode });
      if (!sdk) throw new Error('The payment checkout could not be loaded (it did not start)');
      return sdk;
    }
    const Cashfree = await loadScript<(options: { mode: CashfreeMode }) => CashfreeSdk>(setting, 'Cashfree');
    return Cashfree({ mode });
  };
}
