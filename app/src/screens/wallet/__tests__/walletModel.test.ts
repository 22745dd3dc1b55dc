/*
 * Pins the pure rules applied to gateway records: which methods are offered, how they look, what
 * amount is accepted and what the checkout takes from the chosen one. The records are loosely
 * typed service data, so many rows feed wrong types, missing fields or unexpected case.
 * readGateways comes first and returns either cleaned data with defaults filled in or an
 * Unreadable. A typed amount goes through parseAmount, and amountRefusal then judges the number
 * against the minimum.
 */
import { describe, expect, it } from 'vitest';
import { Unreadable } from '../../../kernel/load';
import {
  _icon,
  amountRefusal,
  badgeOf,
  classifyMethods,
  DEFAULT_PRESETS,
  gatewayKind,
  merchantCode,
  merchantName,
  parseAmount,
  payeeUpiId,
  readGateways,
  subtitleOf,
  upiPackage,
} from '../GatewayRecord';

const ids = (list: ReadonlyArray<Record<string, unknown>>) => list.map((g) => g.id);

describe('payment methods offered', () => {
  // upi_manual gives way as soon as the list holds a UPI app, wherever that app stands. Beside
  // razorpay alone, or on its own, it stays.
  it.each([
    [
      ['upi_gpay', 'upi_manual', 'razorpay'],
      ['upi_gpay', 'razorpay'],
    ],
    [
      ['upi_manual', 'razorpay'],
      ['upi_manual', 'razorpay'],
    ],
    [
      ['razorpay', 'upi_phonepe', 'upi_manual', 'cashfree'],
      ['razorpay', 'upi_phonepe', 'cashfree'],
    ],
    [['upi_manual'], ['upi_manual']],
  ])('from %j lists %j, in the reply order', (given, shown) => {
    expect(ids(classifyMethods(given.map((id) => ({ id }))).visible)).toEqual(shown);
  });

  it('counts only ids beginning "upi_" other than upi_manual as UPI apps', () => {
    // The prefix is matched in lower case only, so 'UPI_X' does not count, and a record without an
    // id is passed over.
    const { upiApps } = classifyMethods([{ id: 'upi_gpay' }, { id: 'UPI_X' }, { id: 'upi_manual' }, { name: 'n' }]);
    expect(ids(upiApps)).toEqual(['upi_gpay']);
  });
});

describe('method pictures', () => {
  // A specific name wins over the general UPI picture, so upi_gpay and upi_qr get their own while
  // upi_manual gets upi. An id that is unknown, missing or not text falls back to bankclr.
  it.each([
    ['upi_gpay', 'gpay_deposit'],
    ['GooglePay', 'gpay_deposit'],
    ['upi_phonepe', 'phonepe_deposit'],
    ['upi_paytm', 'paytm_deposit'],
    ['razorpay', 'razorp'],
    ['upi_qr', 'qr'],
    ['upi_manual', 'upi'],
    ['bank_transfer', 'bankclr'],
    [undefined, 'bankclr'],
    [42, 'bankclr'],
  ])('id %j shows %j', (id, icon) => {
    expect(_icon(id === undefined ? {} : { id })).toBe(icon);
  });
});

describe('badges and subtitles', () => {
  // Only the boolean true earns a badge; 'true', '1' and 1 do not.
  it.each([
    [
      { id: 'upi_phonepe', is_auto: true },
      { text: '⚡ POPULAR', tone: 'violet' },
    ],
    [
      { id: 'upi_gpay', is_auto: true },
      { text: '⚡ INSTANT', tone: 'teal' },
    ],
    [{ id: 'upi_gpay', is_auto: 'true' }, null],
    [{ id: 'upi_gpay', is_auto: '1' }, null],
    [{ id: 'upi_gpay', is_auto: 1 }, null],
    [{ id: 'upi_gpay' }, null],
  ])('%j gets the badge %j', (gateway, badge) => {
    expect(badgeOf(gateway)).toEqual(badge);
  });

  it('gives Razorpay its own subtitle whatever the service sends, and others theirs', () => {
    expect(subtitleOf({ id: 'razorpay', subtitle: 'Cards' })).toEqual({
      text: 'Card, net banking, UPI and others',
      translate: true,
    });
    // Text from the service is shown as sent, so translate is false; only the app's own Razorpay
    // wording is marked for translation.
    expect(subtitleOf({ id: 'upi_gpay', subtitle: 'Instant' })).toEqual({ text: 'Instant', translate: false });
    expect(subtitleOf({ id: 'upi_gpay' }).text).toBe('');
  });
});

describe('the gateways reply', () => {
  it('reads the methods, the minimum and the presets', () => {
    expect(readGateways({ gateways: [{ id: 'razorpay' }], min_deposit: '250', deposit_presets: [300] })).toEqual({
      gateways: [{ id: 'razorpay' }],
      minDeposit: 250,
      presets: [300],
    });
  });

  // An empty list or something that is no list gives the defaults, but a list whose entries are
  // all unusable gives no chips. Entries are not trimmed, so ' 50' is dropped while '50' becomes
  // 50.
  it.each([
    [
      ['50', 200, 'x', 0],
      [50, 200],
    ],
    [[], DEFAULT_PRESETS],
    [undefined, DEFAULT_PRESETS],
    [[' 50', '12.5', -5, true], []],
    ['100,200', DEFAULT_PRESETS],
  ])('deposit_presets %j gives the chips %j', (presets, chips) => {
    const data = readGateways({ gateways: [], deposit_presets: presets });
    // Checked before the cast, because an Unreadable would otherwise show up only as a confusing
    // mismatch in presets.
    expect(data).not.toBeInstanceOf(Unreadable);
    expect((data as { presets: unknown }).presets).toEqual(chips);
  });

  it('keeps the defaults when the reply carries no data', () => {
    expect(readGateways(undefined)).toEqual({ gateways: [], minDeposit: 100, presets: DEFAULT_PRESETS });
  });

  // A minimum that is not a whole number condemns the whole reply, since falling back to 100 could
  // let through deposits the service does not accept.
  it.each([
    [{ gateways: 'razorpay' }],
    [{ gateways: {} }],
    [{ gateways: [], min_deposit: 'lots' }],
    [{ gateways: [], min_deposit: 99.5 }],
  ])('refuses the malformed reply %j', (data) => {
    expect(readGateways(data)).toBeInstanceOf(Unreadable);
  });

  it('skips list members that are not methods', () => {
    // A bad member costs only itself, whereas a gateways value that is not a list makes the reply
    // unreadable.
    expect(readGateways({ gateways: [null, 'x', { id: 'payu' }] })).toMatchObject({ gateways: [{ id: 'payu' }] });
  });
});

describe('the amount', () => {
  // Text that is no whole number parses to 0, so '150.5' is refused and not rounded. Zero and
  // negative amounts ask for an amount, and only a positive one below the minimum names it. The
  // minimum itself passes, and '0500' is 500.
  it.each([
    [' 150 ', 100, null, 150],
    ['99', 100, { text: 'Minimum deposit is ', value: '100' }, 99],
    ['', 100, { text: 'Please enter an amount' }, 0],
    ['abc', 100, { text: 'Please enter an amount' }, 0],
    ['150.5', 100, { text: 'Please enter an amount' }, 0],
    ['-200', 100, { text: 'Please enter an amount' }, -200],
    ['0', 100, { text: 'Please enter an amount' }, 0],
    ['100', 100, null, 100],
    ['0500', 100, null, 500],
  ])('%j with a minimum of %d is refused with %j', (text, minimum, refusal, amount) => {
    expect(parseAmount(text)).toBe(amount);
    expect(amountRefusal(parseAmount(text), minimum)).toEqual(refusal);
  });
});

describe('what the checkout derives from a method', () => {
  // Both UPI apps and upi_manual are of the kind upi. The match respects case, so 'Razorpay' is
  // none, although the picture lookup accepts capitals.
  it.each([
    ['razorpay', 'razorpay'],
    ['payu', 'payu'],
    ['cashfree', 'cashfree'],
    ['upi_gpay', 'upi'],
    ['upi_manual', 'upi'],
    ['Razorpay', 'none'],
    ['bank_transfer', 'none'],
  ])('id %j is of the kind %j', (id, kind) => {
    expect(gatewayKind({ id })).toBe(kind);
  });

  it('falls back to the fixed merchant code and name, and the build payee', () => {
    // A code of nothing but spaces counts as missing, because trimming comes before the fallback.
    expect(merchantCode({ merchant_code: '  ' })).toBe('0000');
    expect(merchantCode({ merchant_code: ' 5411 ' })).toBe('5411');
    expect(merchantName({})).toBe('Wallet Recharge');
    expect(merchantName({ merchant_name: ' Tessaro ' })).toBe('Tessaro');
    expect(payeeUpiId({}, 'default@upi')).toBe('default@upi');
    // The record's own api_key takes precedence as payee; the default passed by the caller is used
    // only without one.
    expect(payeeUpiId({ api_key: 'shop@upi' }, 'default@upi')).toBe('shop@upi');
    expect(upiPackage({ package_name: ' com.phonepe.app ' })).toBe('com.phonepe.app');
  });
});
