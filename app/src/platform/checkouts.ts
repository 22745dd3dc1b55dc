import { BuildSettings } from '../utils/AppConstants';
import { createNativeRazorpay } from './native/razorpay';
import type { CashfreePort, PayUPort, RazorpayPort } from './ports';
import { cashfreeLoader, createWebCashfree } from './web/cashfree';
import { createWebPayU } from './web/payu';
import { createWebRazorpay, type RazorpayConstructor } from './web/razorpay';
import { createScriptLoader } from './web/scriptLoader';

export type Checkouts = { razorpay: RazorpayPort; cashfree: CashfreePort; payu: PayUPort };

/** The payment gateways' checkouts, loaded with the first checkout a player opens. */
export function createCheckouts(native: boolean): Checkouts {
  const loadScript = createScriptLoader();
  return {
    razorpay: native
      ? createNativeRazorpay()
      : createWebRazorpay(() => loadScript<RazorpayConstructor>(BuildSettings.razorpayCheckoutUrl, 'Razorpay')),
    // Cashfree and PayU have no plugin for the app shell: their web checkouts run in its WebView
    cashfree: createWebCashfree(cashfreeLoader(BuildSettings.cashfreeSdkUrl, loadScript)),
    payu: createWebPayU(BuildSettings.payuCheckoutUrl),
  };
}
