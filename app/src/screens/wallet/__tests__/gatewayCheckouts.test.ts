/*
 * Checks the conversions between the app's own values and what the Razorpay, Cashfree and PayU
 * checkouts take or return. The functions are called directly with literal input, with no context,
 * network or order between them. On the way out, amounts, environments and parameters are built;
 * on the way back, a PayU callback of uncertain shape becomes a verification body, and an error
 * becomes readable text.
 */
import { describe, expect, it } from 'vitest';
import {
  cashfreeEnvironment,
  payuErrorText,
  payuPaymentParams,
  payuResponseOf,
  payuVerification,
  razorpayOptions,
} from '../gatewayCheckouts';

/**
 * The success and failure addresses differ so that swapping them would show.
 */
const settings = { email: 'pay@test', successUrl: 'https://s/ok', failureUrl: 'https://s/fail' };

describe('Razorpay options', () => {
  it.each([
    [250, 25000],
    [1, 100],
    [10000, 1000000],
  ])('%d points are %d paise', (points, paise) => {
    expect(razorpayOptions({ key: 'k', amount: points, name: 'n', orderId: 'o' }).amount).toBe(paise);
  });
});

describe('Cashfree environment', () => {
  // The match is exact and case-sensitive: lowercase 'prod' and null both end in SANDBOX.
  it.each([
    ['PROD', 'PRODUCTION'],
    ['prod', 'SANDBOX'],
    ['TEST', 'SANDBOX'],
    [null, 'SANDBOX'],
  ])('%j selects %j', (text, env) => {
    expect(cashfreeEnvironment(text)).toBe(env);
  });
});

describe('PayU payment parameters', () => {
  // The key's length decides, and the rows sit on both sides of the boundary: 9 characters still
  // give '1', 10 give '0'.
  it.each([
    ['8charKey', '1'],
    ['ninechars', '1'],
    ['tencharKey', '0'],
    ['a-much-longer-key', '0'],
  ])('the key %j sends environment %j', (key, env) => {
    expect(payuPaymentParams({ key, transactionId: 'T', amount: 500 }, settings).environment).toBe(env);
  });

  it('sends every member as text, with the four return addresses the same', () => {
    expect(payuPaymentParams({ key: 'K', transactionId: 'ORD_1', amount: 500 }, settings)).toEqual({
      key: 'K',
      transactionId: 'ORD_1',
      amount: '500',
      productInfo: 'Wallet Deposit',
      firstName: 'User',
      email: 'pay@test',
      phone: '9999999999',
      ios_surl: 'https://s/ok',
      ios_furl: 'https://s/fail',
      android_surl: 'https://s/ok',
      android_furl: 'https://s/fail',
      environment: '1',
    });
  });
});

describe('a PayU success callback', () => {
  // The response may be JSON text, an object, or the callback value itself when it has no
  // payuResponse. Without a mihpayid the txnid serves for both, and a numeric 7 becomes '7'.
  // Unparsable text, an array, a bare string and null give empty ids instead of throwing.
  it.each([
    [{ payuResponse: JSON.stringify({ txnid: 'T1', mihpayid: 'M9' }) }, 'T1', 'M9'],
    [{ payuResponse: JSON.stringify({ txnid: 'T1' }) }, 'T1', 'T1'],
    [{ payuResponse: { txnid: 'T2', mihpayid: 7 } }, 'T2', '7'],
    [{ payuResponse: 'not json' }, '', ''],
    [{ payuResponse: '[1,2]' }, '', ''],
    [{ txnid: 'T3', mihpayid: 'M3' }, 'T3', 'M3'],
    ['txnid=T4', '', ''],
    [null, '', ''],
  ])('%j verifies order %j with txn %j', (value, order, txn) => {
    const body = payuVerification(value);
    expect(body).toMatchObject({ order_id: order, txn_id: txn, status: 'success' });
    expect(JSON.parse(body.payu_response)).toEqual(payuResponseOf(value));
  });

  // Members that the ids are not taken from, such as hash, must survive too. Parsing before
  // comparing keeps spacing and key order out of the test.
  it('re-encodes the whole response object as JSON text', () => {
    const response = { txnid: 'T1', mihpayid: 'M9', hash: 'h', status: 'success' };
    expect(JSON.parse(payuVerification({ payuResponse: JSON.stringify(response) }).payu_response)).toEqual(response);
  });
});

describe('a PayU error', () => {
  // A message wins, an object without one is shown as JSON, and a plain string comes through
  // without added quotes.
  it.each([
    [{ message: 'Could not sign the payment' }, 'Could not sign the payment'],
    [{ code: 5 }, '{"code":5}'],
    ['plain', 'plain'],
  ])('%j reads %j', (error, text) => {
    expect(payuErrorText(error)).toBe(text);
  });
});
