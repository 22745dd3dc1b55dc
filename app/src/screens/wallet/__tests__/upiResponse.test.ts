/*
 * Pins how a UPI app's reply text is turned into a verdict, and how the plugin talks to the
 * platform around it. The first suite feeds raw reply strings to the pure classifier. The second
 * drives the plugin over a fake port, which is loaded with answers beforehand and records what was
 * signed and launched. Platform errors become ordinary return values plus a log line, while other
 * exceptions travel on to the caller.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../../../platform/ports';
import { FakeUpi } from '../../../platform/testing';
import { classifyUpiResponse, UpiAppModel, UpiPaymentPlugin } from '../UpiPaymentPlugin';

describe("a UPI app's answer", () => {
  // Keys match in any letter case and values are trimmed, so "TXNID= Ab9c " yields "Ab9c" with its
  // own case kept. A missing, blank or literal "null" id becomes UNKNOWN, and success without a
  // usable id counts as failed. An empty reply, code ZD, "user_dropped" and "Cancelled" also set
  // the cancelled flag; "success_but_fail" is a plain failure.
  it.each([
    ['txnId=ABC123&responseCode=00&Status=SUCCESS', 'ABC123', 'success', false],
    ['Status=SUBMITTED&txnId=X1', 'X1', 'pending', false],
    ['Status=SUCCESS', 'UNKNOWN', 'failed', false],
    ['txnId=T9&responseCode=ZD&Status=FAILURE', 'T9', 'failed', true],
    ['txnid=T9&responsecode=zd', 'T9', 'failed', true],
    ['', 'UNKNOWN', 'failed', true],
    ['txnId=null&Status=SUCCESS', 'UNKNOWN', 'failed', false],
    ['txnId=  &Status=SUCCESS', 'UNKNOWN', 'failed', false],
    ['TXNID= Ab9c &status=00', 'Ab9c', 'success', false],
    ['txnId=A1&Status=PENDING', 'A1', 'pending', false],
    ['txnId=A1&Status=user_dropped', 'A1', 'failed', true],
    ['txnId=A1&result=success_but_fail', 'A1', 'failed', false],
    ['txnId=A1&Status=Cancelled', 'A1', 'failed', true],
    ['Error: Activity not found', 'UNKNOWN', 'failed', false],
  ])('%j reports txn_id %j, status %j (cancelled: %j)', (response, reference, status, cancelled) => {
    expect(classifyUpiResponse(response)).toEqual({ reference, status, cancelled });
  });
});

describe('the UPI bridge', () => {
  const payment = {
    merchantCode: '0000',
    payeeName: 'Wallet Recharge',
    payeeUpiId: 'shop@upi',
    transactionId: 'ORD_1',
    amount: 500,
  };

  function bridge() {
    const port = new FakeUpi();
    const log: string[] = [];
    return { port, log, plugin: new UpiPaymentPlugin(port, 'signing-key', (l) => log.push(l)) };
  }

  // The string 'junk' is dropped, but a map with gaps is kept: a missing package name becomes ''
  // and the number 7 becomes the text '7'.
  it('builds app models from the maps the platform lists and skips anything else', async () => {
    const { port, plugin } = bridge();
    port.apps = [{ packageName: 'com.phonepe.app', appName: 'PhonePe', icon: 'iVBOR' }, 'junk', { appName: 7 }];
    expect(await plugin.getUpiApps()).toEqual([
      new UpiAppModel('com.phonepe.app', 'PhonePe', 'iVBOR'),
      new UpiAppModel('', '7', undefined),
    ]);
  });

  // Each answer sits in its own array because it.each spreads a row into arguments. Anything but a
  // list, even a map holding one, gives an empty list.
  it.each([[null], [undefined], [{ apps: [] }]])('lists no apps when the platform answers %j', async (answer) => {
    const { port, plugin } = bridge();
    port.apps = answer;
    expect(await plugin.getUpiApps()).toEqual([]);
  });

  it('maps platform errors to the empty answers and logs them', async () => {
    const { port, plugin, log } = bridge();
    // A function put in place of an answer makes the fake fail when called. The expected log lines
    // carry the message without the code E1.
    const boom = () => {
      throw new PlatformError('E1', 'no package manager');
    };
    port.apps = boom;
    port.sign = boom;
    expect(await plugin.getUpiApps()).toEqual([]);
    expect(await plugin.createSign(payment)).toBe('');
    expect(log).toEqual([
      'Error fetching UPI apps: no package manager',
      'Error generating signature: no package manager',
    ]);
  });

  // Only PlatformError is turned into an empty answer. Swallowing a TypeError too would make a
  // programming mistake look like a phone without UPI apps.
  it('lets other failures through to the caller', async () => {
    const { port, plugin } = bridge();
    port.apps = () => {
      throw new TypeError('bug');
    };
    await expect(plugin.getUpiApps()).rejects.toThrow('bug');
  });

  it('signs first and launches with the same values, the amount with two decimals', async () => {
    const { port, plugin } = bridge();
    port.sign = 'SIG';
    port.payment = 'txnId=1&Status=SUCCESS';
    const answer = await plugin.initiateUPIPayment({
      ...payment,
      packageName: 'com.phonepe.app',
      transactionRefId: 'ORD_1',
    });
    expect(answer).toBe('txnId=1&Status=SUCCESS');
    // These fields must be identical in both calls, since the signature covers them: 500 is signed
    // as '500.00' and launched as '500.00'.
    const fields = {
      payeeUpiId: 'shop@upi',
      payeeName: 'Wallet Recharge',
      amount: '500.00',
      transactionId: 'ORD_1',
      transactionNote: 'Wallet Recharge',
      merchantCode: '0000',
      link: '',
    };
    // The key goes into the signing request alone; the launch carries the resulting signature
    // instead.
    expect(port.signed).toEqual([{ ...fields, secretKey: 'signing-key' }]);
    expect(port.launched).toEqual([
      { ...fields, transactionRefId: 'ORD_1', packageName: 'com.phonepe.app', sign: 'SIG' },
    ]);
  });

  it('answers "Error: " and the message on a platform error, and null when the platform gives nothing', async () => {
    const { port, plugin, log } = bridge();
    const args = { ...payment, packageName: 'x.y', transactionRefId: 'ORD_1' };
    port.payment = () => {
      throw new PlatformError('ACTIVITY', 'no activity');
    };
    expect(await plugin.initiateUPIPayment(args)).toBe('Error: no activity');
    expect(log).toEqual(['Error initiating UPI Payment: no activity']);
    // A null answer stays null, so callers can tell it from the "Error: " text, which the
    // classifier reports as failed and not cancelled.
    port.payment = null;
    expect(await plugin.initiateUPIPayment(args)).toBeNull();
  });
});
