import { isJsonMap, textOf } from '../../utils/wire';
import type { CashfreeCallbacks, CashfreePort, CashfreeWebCheckoutPayment } from '../ports';

/** The subset of Cashfree's v3 JS SDK this client uses. */
export type CashfreeSdk = {
  /** `_modal` draws its own overlay; an element draws the checkout inline, inside it. */
  checkout(options: { paymentSessionId: string; redirectTarget: '_modal' | HTMLElement }): Promise<unknown>;
};
export type CashfreeMode = 'sandbox' | 'production';

/** A place for one checkout, on top of the page, and its removal. */
export type CheckoutHolder = { readonly element: HTMLElement; remove(): void };

/** A full-screen holder appended to the page: the checkout drawn inside it goes when it is removed. */
export function pageHolder(doc: Document | undefined = globalThis.document): (() => CheckoutHolder) | null {
  if (!doc) return null;
  return () => {
    const element = doc.createElement('div');
    element.className = 'checkout-holder';
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '2147483646' });
    doc.body.append(element);
    return { element, remove: () => element.remove() };
  };
}

/**
 * Cashfree's web checkout, drawn inline in a holder of its own over the page, so the page can take
 * it away when it closes (Cashfree's own modal has no way to be closed from outside). The web SDK
 * draws its own theme, so the payment's theme is not passed on. The callbacks are process-wide, as
 * in the SDK: the newest registration receives. A checkout closed reports nothing.
 */
export function createWebCashfree(
  load: (mode: CashfreeMode) => Promise<CashfreeSdk>,
  holder: (() => CheckoutHolder) | null = pageHolder(),
): CashfreePort {
  let callbacks: CashfreeCallbacks | null = null;
  let generation = 0;
  let shown: CheckoutHolder | null = null;
  const close = () => {
    generation++;
    shown?.remove();
    shown = null;
  };
  return {
    setCallback(next) {
      callbacks = next;
      return () => {
        if (callbacks === next) callbacks = null;
      };
    },
    async doPayment({ session }: CashfreeWebCheckoutPayment) {
      const asked = ++generation;
      const sdk = await load(session.environment === 'PRODUCTION' ? 'production' : 'sandbox');
      // closed while the SDK loaded: nothing is shown
      if (asked !== generation) return;
      const orderId = session.orderId;
      shown?.remove();
      const place = holder?.() ?? null;
      shown = place;
      const outcome = sdk.checkout({
        paymentSessionId: session.paymentSessionId,
        redirectTarget: place?.element ?? '_modal',
      });
      const settled = (report: (c: CashfreeCallbacks) => void) => {
        if (asked !== generation) return;
        place?.remove();
        if (shown === place) shown = null;
        if (callbacks) report(callbacks);
      };
      Promise.resolve(outcome).then(
        (result) => {
          const r = isJsonMap(result) ? result : {};
          const error = r.error;
          if (isJsonMap(error)) settled((c) => c.onError({ message: textOf(error.message) }, orderId));
          else if (r.paymentDetails !== undefined) settled((c) => c.onVerify(orderId));
          else settled((c) => c.onError({ message: null }, orderId));
        },
        (e: unknown) => settled((c) => c.onError({ message: e instanceof Error ? e.message : textOf(e) }, orderId)),
      );
    },
    close,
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
