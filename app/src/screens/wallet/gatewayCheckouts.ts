/*
 * Builds the values handed to the Razorpay, Cashfree and PayU checkouts, and reads PayU's answers
 * back into a form the app can use. The builders are pure: they combine the order's own figures
 * with fixed texts and colours, and open nothing themselves. On the way back, a PayU success is
 * first unwrapped to its response map and then reduced to the fields for verification.
 */
import type {
  CashfreeEnvironment,
  CashfreeSession,
  CashfreeTheme,
  CashfreeWebCheckoutPayment,
  RazorpayOptions,
} from '../../platform/ports';
import { isJsonMap, type JsonMap, textOf } from '../../utils/wire';

/**
 * The amount comes in rupees and is rounded after multiplying, because floating point can miss the
 * whole number: 19.99 * 100 is 1998.9999999999998, which becomes 1999.
 */
export function razorpayOptions(o: { key: string; amount: number; name: string; orderId: string }): RazorpayOptions {
  return {
    key: o.key,
    // paise, a whole number
    amount: Math.round(o.amount * 100),
    name: o.name,
    description: 'Wallet Deposit',
    order_id: o.orderId,
    prefill: { contact: '', email: '' },
    theme: { color: '#FD9902' },
  };
}

/**
 * The match is exact: null, 'prod' or any other text selects the sandbox, so production has to be
 * named explicitly.
 */
export function cashfreeEnvironment(text: string | null): CashfreeEnvironment {
  return text === 'PROD' ? 'PRODUCTION' : 'SANDBOX';
}

export function cashfreeSession(
  environment: CashfreeEnvironment,
  orderId: string,
  paymentSessionId: string,
): CashfreeSession {
  return { environment, orderId, paymentSessionId };
}

export function cashfreeTheme(): CashfreeTheme {
  return {
    navigationBarBackgroundColor: '#FCA311',
    navigationBarTextColor: '#FFFFFF',
    buttonBackgroundColor: '#FCA311',
    buttonTextColor: '#FFFFFF',
    primaryTextColor: '#2B2B2B',
  };
}

export function cashfreeWebCheckout(session: CashfreeSession, theme: CashfreeTheme): CashfreeWebCheckoutPayment {
  return { session, theme };
}

/**
 * Each address is sent twice in the parameters, once under the iOS key and once under the Android
 * one.
 */
export type PayUSettings = { email: string; successUrl: string; failureUrl: string };

/** CheckoutPro's payment parameters, all texts; a key shorter than 10 characters is a test key. */
export function payuPaymentParams(
  o: { key: string; transactionId: string; amount: number },
  settings: PayUSettings,
): Record<string, string> {
  // All values must be texts, hence String(amount): 500 becomes '500', with no decimals added. A
  // key of 9 characters gives environment '1', one of 10 gives '0'.
  return {
    key: o.key,
    transactionId: o.transactionId,
    amount: String(o.amount),
    productInfo: 'Wallet Deposit',
    firstName: 'User',
    email: settings.email,
    phone: '9999999999',
    ios_surl: settings.successUrl,
    ios_furl: settings.failureUrl,
    android_surl: settings.successUrl,
    android_furl: settings.failureUrl,
    environment: o.key.length < 10 ? '1' : '0',
  };
}

export function payuCheckoutConfig(merchantName: string): Record<string, unknown> {
  return {
    primaryColor: '#FF9900',
    secondaryColor: '#FFFFFF',
    merchantName,
    showExitConfirmationOnCheckoutScreen: true,
    showExitConfirmationOnPaymentScreen: true,
  };
}

/** The PayU response object inside a success callback's value (see `onPaymentSuccess`). */
export function payuResponseOf(value: unknown): JsonMap {
  if (!isJsonMap(value)) return {};
  const inner = value.payuResponse;
  // The response can arrive as JSON text. Text that does not parse, or parses to something other
  // than a map, gives an empty map instead of throwing inside the payment callback.
  if (typeof inner === 'string') {
    try {
      const parsed: unknown = JSON.parse(inner);
      return isJsonMap(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  if (isJsonMap(inner)) return inner;
  // With no usable payuResponse member, the value is itself taken as the response.
  return value;
}

/** What a PayU success is verified with. */
export function payuVerification(value: unknown): {
  order_id: string;
  txn_id: string;
  status: 'success';
  payu_response: string;
} {
  const response = payuResponseOf(value);
  const order = textOf(response.txnid) ?? '';
  // Falls back to the order id when there is no mihpayid; with neither present, both ids are empty
  // texts.
  const txn = textOf(response.mihpayid) ?? order;
  return { order_id: order, txn_id: txn, status: 'success', payu_response: JSON.stringify(response) };
}

/** The text of a PayU error map: its message when it has one, else the whole map. */
export function payuErrorText(error: unknown): string {
  // Writing out the whole map when it has no message keeps the details of an unfamiliar error
  // readable.
  if (isJsonMap(error)) return textOf(error.message) ?? JSON.stringify(error);
  return textOf(error) ?? '';
}
